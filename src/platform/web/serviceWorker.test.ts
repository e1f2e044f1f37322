/*
 * Checks that the refresh callback runs only once the pupil has confirmed the dialog. The fake
 * platform records the dialog, and the test answers it by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { offerWebRefresh } from './serviceWorker';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
});

describe('a new version waiting in the browser', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('confirmed %s: the page is handed over %i times', async (confirmed, refreshes) => {
    let handedOver = 0;
    offerWebRefresh(() => {
      handedOver++;
      return Promise.resolve();
    });
    expect(fake.dialogs.map((d) => [d.kind, d.options.message])).toEqual([['confirm', '发现新版本，点击刷新']]);
    expect(handedOver).toBe(0);
    fake.dialogs[0].answer(confirmed);
    // The callback runs in a `then` on the dialog's promise, so the count cannot be read straight
    // after the answer.
    await settle();
    expect(handedOver).toBe(refreshes);
  });
});
