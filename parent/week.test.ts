/*
 * Checks the week's pure functions on fixed inputs: the China-time weekday on both sides of
 * midnight, the strip's labels and the forecast's shares. No case reads the clock.
 */
import { describe, expect, it } from 'vitest';
import { chinaWeekday, dayStrip, forecastBars } from './week';

describe('the week at a glance', () => {
  it.each([
    // 2026-03-02 was a Monday; 16:00 UTC on Sunday is already Monday in China.
    [Date.UTC(2026, 2, 2, 2), 0],
    [Date.UTC(2026, 2, 8, 15, 59), 6],
    [Date.UTC(2026, 2, 8, 16, 0), 0],
    [Date.UTC(2026, 2, 4, 12), 2],
  ])('the China-time weekday of %i is %i', (at, weekday) => {
    expect(chinaWeekday(at)).toBe(weekday);
  });

  it('labels each day of the strip for screen readers and marks today', () => {
    const strip = dayStrip([true, false, false, true, false, false, false], 3);
    expect(strip.map((cell) => cell.label)).toEqual(['周一已练习', '周二未练习', '周三未练习', '周四已练习', '周五未练习', '周六未练习', '周日未练习']);
    expect(strip.findIndex((cell) => cell.today)).toBe(3);
  });

  it.each([
    [[4, 2, 0], [1, 0.5, 0]],
    [[0, 0, 0], [0, 0, 0]],
  ])('draws the forecast %j as shares of the busiest day', (counts, shares) => {
    // Index 0 gives 2026-03-02, hence the label 03/02 below. Counts 4, 2, 0 are divided by 4; all
    // zeros must give 0, not the NaN of 0 / 0.
    const bars = forecastBars(counts.map((count, index) => ({ day: `2026-03-0${index + 2}`, count })));
    expect(bars.map((bar) => bar.share)).toEqual(shares);
    expect(bars[0].label).toBe('03/02');
  });
});
