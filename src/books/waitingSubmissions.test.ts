/*
 * Runs the same cases over two screens and checks the number of waiting drills twice: as the state
 * `waitingCount` and as the `waiting-line` paragraph in the rendered HTML. A case opens a screen
 * through `onLoad` and `onShow`, changes the kept drills with `keepSubmission` or
 * `sendKeptSubmissions`, then reads the count again. A new fake platform before each case holds
 * the login, and its `loginId` decides whose drills are counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { sendKeptSubmissions } from '../net/keptSubmissions';
import { keepSubmission, type FinishedSubmission } from '../net/practice';
import { SUBMIT_PATH } from '../test/drillWords';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { BookUnitScreen } from './bookUnitScreen';
import BookUnitView from './BookUnitView.vue';
import { UnitWordListScreen } from './unitWordList/unitWordListScreen';
import UnitWordListView from './unitWordList/UnitWordListView.vue';

// Vitest hoists these mocks above the imports, so the empty style modules are in place before the
// views load.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
  fake.on('', { hold: true });
});

/**
 * `n` must be a single digit: it ends the UUID's last group, so `finished(5)` ends in `0005`, and
 * a different `n` gives a different id.
 */
function finished(n: number): FinishedSubmission {
  return {
    score: 100,
    time: n,
    answerList: [],
    exerciseType: 1,
    reviewFlag: '0',
    submissionId: `00000000-0000-4000-8000-00000000000${n}`,
    finishedAt: 1_798_000_000_000,
  };
}

interface WaitingScreen {
  waitingCount: number;
  onLoad(args: Record<string, string>): void;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
}

const SCREENS: Array<[string, () => WaitingScreen, Component, Record<string, string>]> = [
  ['the unit screen', () => new BookUnitScreen(), BookUnitView, { bookId: 'b1' }],
  ['the unit word list', () => new UnitWordListScreen(), UnitWordListView, { unitId: '12', reviewFlag: '0' }],
];

describe.each(SCREENS)('the waiting line of %s', (_name, make, view, args) => {
  function open(): WaitingScreen {
    // The hooks run on the reactive proxy, so a count written through `this` lands on the object
    // the view is given.
    const screen = reactive(make()) as WaitingScreen;
    screen.onLoad(args);
    screen.onShow();
    return screen;
  }

  async function line(screen: WaitingScreen): Promise<string | undefined> {
    const html = await renderToString(createSSRApp({ render: () => h(view, { model: screen }) }));
    // Without the paragraph `exec` gives null and the result is undefined; an empty paragraph
    // would give an empty string instead.
    return /<p class="waiting-line"[^>]*>([^<]*)<\/p>/.exec(html)?.[1];
  }

  it('counts the signed-in user’s kept drills, and shows no line without any', async () => {
    // Another user's entry, written past `keepSubmission`; it must not count for `u1`.
    fake.durableData.set('keptSubmissions-u2', JSON.stringify([finished(5)]));
    const screen = open();
    expect(screen.waitingCount).toBe(0);
    expect(await line(screen)).toBeUndefined();

    keepSubmission(finished(1));
    expect(await line(screen)).toBe('有1次练习等待提交');
    keepSubmission(finished(2));
    expect(await line(screen)).toBe('有2次练习等待提交');
  });

  it('the line goes once they are sent', async () => {
    keepSubmission(finished(1));
    const screen = open();
    expect(screen.waitingCount).toBe(1);

    fake.on(SUBMIT_PATH, { code: '200', data: 'r1' });
    await sendKeptSubmissions();
    await settle();
    // The screen is not shown again here, so the zero must arrive through the watch that `onShow`
    // started.
    expect(screen.waitingCount).toBe(0);
    expect(await line(screen)).toBeUndefined();
  });

  it('a hidden screen counts again when it is shown', async () => {
    const screen = open();
    screen.onHide();
    keepSubmission(finished(1));
    expect(screen.waitingCount).toBe(0);
    screen.onShow();
    expect(screen.waitingCount).toBe(1);

    screen.onUnload();
    keepSubmission(finished(2));
    // Two drills are kept by now, but `onUnload` ended the watch, so the count stays at its last
    // value.
    expect(screen.waitingCount).toBe(1);
  });
});
