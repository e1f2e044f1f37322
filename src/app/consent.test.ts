/*
 * Checks the consent dialog at three levels: its state changes after each button, the text it
 * shows, and the start-up promise that waits for it. ConsentDialog works through a host that holds
 * the acceptance record and two callbacks, one to open a page and one to go on with start-up, so
 * most tests pass spies and an in-memory record. The last group uses askConsent, which supplies
 * that host itself, and the durable record, to show that acceptance closes the dialog and outlasts
 * a cleared store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import {
  CONFIRM_DIALOG,
  CONSENT_VERSION,
  ConsentDialog,
  POLICY_DIALOG,
  askConsent,
  durableConsentRecord,
  needsConsent,
  type ConsentRecord,
} from './consent';
import { platform } from '../platform/platform';
import { CHILDREN_LINK, CONSENT_PARAGRAPHS, POLICY_LINK, type ConsentRun } from '../privacy/consent';

let fake: FakePlatform;

/**
 * Stands in for the durable record. Both methods go through `this`, so they must be called on the
 * object and not passed around detached.
 */
function memoryRecord(accepted: string | null = null): ConsentRecord & { accepted: string | null } {
  return {
    accepted,
    acceptedVersion() {
      return this.accepted;
    },
    recordAccepted(version) {
      this.accepted = version;
    },
  };
}

/**
 * The default is evaluated on each call, so every dialog starts with an empty record of its own.
 */
function dialog(record = memoryRecord()) {
  const host = { record, openPage: vi.fn(), proceed: vi.fn() };
  return { host, dialog: new ConsentDialog(host) };
}

/**
 * A run is either a link or plain text; joining both kinds gives the paragraph as the pupil reads
 * it.
 */
const plain = (runs: readonly ConsentRun[]) => runs.map((run) => ('link' in run ? run.link : run.text)).join('');

beforeEach(() => {
  fake = fakePlatform();
});

describe('the consent dialog', () => {
  it('accepting it records the version and lets start-up go on', () => {
    const { host, dialog: consent } = dialog();
    expect(consent.content).toBe(POLICY_DIALOG);
    consent.accept();

    expect(host.record.acceptedVersion()).toBe(CONSENT_VERSION);
    expect(host.proceed).toHaveBeenCalledTimes(1);
    // Null content means there is no dialog left to show.
    expect(consent.content).toBeNull();
    expect(fake.quitCalls).toBe(0);
  });

  it('refusing it asks again; accepting then goes on as the first acceptance does', () => {
    const { host, dialog: consent } = dialog();
    consent.refuse();
    // The first refusal changes the content and nothing else; the app neither quits nor goes on.
    expect(consent.content).toBe(CONFIRM_DIALOG);
    expect(host.proceed).not.toHaveBeenCalled();
    consent.accept();

    expect(host.record.acceptedVersion()).toBe(CONSENT_VERSION);
    expect(host.proceed).toHaveBeenCalledTimes(1);
    expect(fake.quitCalls).toBe(0);
  });

  it('refusing twice quits without recording anything', () => {
    const { host, dialog: consent } = dialog();
    consent.refuse();
    // This second refusal answers the confirming dialog, and that is the one that quits.
    consent.refuse();

    expect(fake.quitCalls).toBe(1);
    expect(host.record.acceptedVersion()).toBeNull();
    expect(host.proceed).not.toHaveBeenCalled();
  });

  it('a second tap on accept does not start the app twice', () => {
    const { host, dialog: consent } = dialog();
    consent.accept();
    // The dialog object can still be called after it has closed, so it has to ignore a repeated
    // accept itself.
    consent.accept();
    expect(host.proceed).toHaveBeenCalledTimes(1);
  });

  it('its link opens the privacy-policy page inside the app', () => {
    const { host, dialog: consent } = dialog();
    consent.openPolicy();
    expect(host.openPage).toHaveBeenCalledWith(settings.privacyPolicyUrl);
    // The address went to the host's openPage, so nothing was handed to the platform to open
    // outside the app.
    expect(fake.opened).toEqual([]);
  });

  // Consent counts for the current version alone: no record and either older version bring the
  // dialog back.
  it.each([
    [null, true],
    ['0', true],
    // The first text named data that no feature collects: its acceptance does not cover the true one.
    ['1', true],
    [CONSENT_VERSION, false],
  ])('with %j accepted before, it is shown: %s', (accepted, shown) => {
    expect(needsConsent(memoryRecord(accepted))).toBe(shown);
  });
});

describe('the consent text', () => {
  it('is an indented intro that links the policy and the children’s rules, then four numbered paragraphs', () => {
    const [intro, ...numbered] = CONSENT_PARAGRAPHS;
    expect(intro.indent).toBe(true);
    // The comparison is ordered, so the policy link must come before the children's rules.
    expect(intro.runs.filter((run) => 'link' in run)).toEqual([{ link: POLICY_LINK }, { link: CHILDREN_LINK }]);
    expect(numbered.map((p) => [p.indent, plain(p.runs).slice(0, 2)])).toEqual([
      [false, '1.'],
      [false, '2.'],
      [false, '3.'],
      [false, '4.'],
    ]);
  });

  it('the second dialog reads as one sentence around the link', () => {
    // The link's text is part of the sentence, so a change to either the runs or the link can
    // break the wording.
    expect(plain(CONFIRM_DIALOG.paragraphs[0].runs)).toBe('进入应用前，你需先同意《隐私政策》，否则将退出应用。');
  });
});

describe('asking at start-up', () => {
  it('shows the dialog, opens the policy above it, and resolves on acceptance after closing it', async () => {
    const record = memoryRecord();
    const close = vi.fn();
    let shown: ConsentDialog | undefined;
    let done = false;
    // The second argument puts the dialog on screen and returns the function that removes it;
    // `done` makes the state of the promise visible.
    const asked = askConsent(record, (d) => {
      shown = d;
      return close;
    }).then(() => (done = true));

    // Used without waiting, so askConsent must call the show function before it returns.
    shown!.openPolicy();
    expect(shown!.page).toBe(settings.privacyPolicyUrl);
    shown!.closePage();
    expect(shown!.page).toBeNull();
    shown!.refuse();
    // Gives pending promise callbacks a turn; without it `done` would still be false even if
    // refusing had resolved the promise.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(close).not.toHaveBeenCalled();

    shown!.accept();
    await asked;
    expect(close).toHaveBeenCalledTimes(1);
    expect(record.acceptedVersion()).toBe(CONSENT_VERSION);
  });

  it('keeps the acceptance in the durable store, which emptying the key-value store does not reach', () => {
    const record = durableConsentRecord(platform.durable);
    expect(needsConsent(record)).toBe(true);
    new ConsentDialog({ record, openPage: vi.fn(), proceed: vi.fn() }).accept();
    platform.store.clear();
    // A new record object is built, so the acceptance must come from the durable store and not
    // from memory.
    expect(needsConsent(durableConsentRecord(platform.durable))).toBe(false);
    expect(fake.storeData.size).toBe(0);
  });
});
