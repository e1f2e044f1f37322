import { reactive } from 'vue';
import { platform } from '../platform/platform';
import type { DurableStore } from '../platform/ports';
import { settings } from '../settings';
import { CHILDREN_ANCHOR } from '../privacy/children';
import { CHILDREN_LINK, CONFIRM_RUNS, CONSENT_PARAGRAPHS, CONSENT_TITLE, POLICY_LINK, type ConsentParagraph } from '../privacy/consent';

// The consent dialog that Android shows before the first start. Start-up draws it from this
// model in the web view, before any screen, request or reading of the device.

/** Raise it when the consent text changes, so that every user is asked again. */
export const CONSENT_VERSION = '2';

// A native dialog takes colours as values, not as the theme's CSS variables.
const ACCENT = '#FFB703';
const GREY = '#8A93A6';

export interface ConsentButton {
  text: string;
  color: string;
}

export interface ConsentDialogContent {
  title: string;
  paragraphs: readonly ConsentParagraph[];
  accept: ConsentButton;
  refuse: ConsentButton;
}

export const POLICY_DIALOG: ConsentDialogContent = {
  title: CONSENT_TITLE,
  paragraphs: CONSENT_PARAGRAPHS,
  accept: { text: '同意并继续', color: ACCENT },
  refuse: { text: '暂不同意', color: GREY },
};

export const CONFIRM_DIALOG: ConsentDialogContent = {
  title: '确认提示',
  paragraphs: [{ indent: false, runs: CONFIRM_RUNS }],
  accept: { text: '同意并继续', color: ACCENT },
  refuse: { text: '退出应用', color: GREY },
};

/**
 * Where the acceptance is kept. Not in the app's key-value store: that holds session and
 * practice data only and is emptied at every logout, which must not withdraw a consent.
 */
export interface ConsentRecord {
  /** The consent version accepted last, or null when none was. */
  acceptedVersion(): string | null;
  recordAccepted(version: string): void;
}

export interface ConsentHost {
  record: ConsentRecord;
  /** Shows a web page inside the app, above the dialog. */
  openPage(url: string): void;
  /** Start-up goes on. */
  proceed(): void;
}

/** At the first start, and again whenever the consent version has changed since the acceptance. */
export function needsConsent(record: ConsentRecord): boolean {
  return record.acceptedVersion() !== CONSENT_VERSION;
}

const ACCEPTED_VERSION_KEY = 'consentAcceptedVersion';

/** The record in the durable store, which no logout or ended session empties. */
export function durableConsentRecord(durable: DurableStore): ConsentRecord {
  return {
    acceptedVersion: () => durable.get(ACCEPTED_VERSION_KEY),
    recordAccepted: (version) => durable.set(ACCEPTED_VERSION_KEY, version),
  };
}

export type ConsentStage = 'policy' | 'confirm' | 'accepted';

export class ConsentDialog {
  stage: ConsentStage = 'policy';
  /** The web page opened from the dialog's link, shown above it; null when none is. */
  page: string | null = null;

  constructor(private readonly host: ConsentHost) {}

  /** What the dialog shows now; null once accepted. */
  get content(): ConsentDialogContent | null {
    if (this.stage === 'policy') return POLICY_DIALOG;
    if (this.stage === 'confirm') return CONFIRM_DIALOG;
    return null;
  }

  accept(): void {
    if (this.stage === 'accepted') return;
    this.stage = 'accepted';
    this.host.record.recordAccepted(CONSENT_VERSION);
    this.host.proceed();
  }

  refuse(): void {
    if (this.stage === 'policy') this.stage = 'confirm';
    else if (this.stage === 'confirm') platform.app.quit();
  }

  /** Back from the page opened by the link to the dialog. */
  closePage(): void {
    this.page = null;
  }

  /** The "《隐私政策》" link of either dialog, or the children's rules, which the same page holds. */
  openPolicy(link: string = POLICY_LINK): void {
    this.host.openPage(link === CHILDREN_LINK ? `${settings.privacyPolicyUrl}#${CHILDREN_ANCHOR}` : settings.privacyPolicyUrl);
  }
}

/**
 * Shows the dialog through `show`, which draws it and returns the function that takes it away,
 * and resolves once the user has accepted. Refusing twice quits the app, so it never resolves.
 */
export function askConsent(record: ConsentRecord, show: (dialog: ConsentDialog) => () => void): Promise<void> {
  return new Promise((resolve) => {
    // Reactive, so that the page opened from its link shows at once.
    const dialog: ConsentDialog = reactive(
      new ConsentDialog({
        record,
        openPage: (url) => {
          dialog.page = url;
        },
        proceed: () => {
          close();
          resolve();
        },
      }),
    ) as ConsentDialog;
    const close = show(dialog);
  });
}
