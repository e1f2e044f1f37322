/*
 * Checks the notice on both sides of its thresholds, then counts a whole game down to see how
 * often the text changes.
 */
import { describe, expect, it } from 'vitest';
import { GAME_SECONDS } from './supperzzleGame';
import { countdownNotice } from './countdownNotice';

describe('the spoken countdown', () => {
  it.each([
    [180, ''],
    [61, ''],
    [60, '还剩60秒'],
    [45, '还剩60秒'],
    [31, '还剩60秒'],
    [30, '还剩30秒'],
    [11, '还剩30秒'],
    [10, '还剩10秒'],
    [1, '还剩10秒'],
    [0, ''],
  ])('%i seconds left: "%s"', (seconds, notice) => {
    expect(countdownNotice(seconds)).toBe(notice);
  });

  it('changes its words three times over a whole game, so it is spoken three times', () => {
    const said: string[] = [];
    for (let left = GAME_SECONDS; left > 0; left--) {
      const notice = countdownNotice(left);
      // Empty and repeated notices are skipped, as a live region would skip them: the seconds from
      // 60 to 31 add one entry.
      if (notice && notice !== said.at(-1)) said.push(notice);
    }
    expect(said).toEqual(['还剩60秒', '还剩30秒', '还剩10秒']);
  });
});
