/*
 * Feeds made-up scroll positions to the handler and counts its calls. The viewport is 600 px high
 * throughout and the default distance of 50 applies, so a list of 2000 px counts as reached from a
 * scrollTop of 1350.
 */
import { describe, expect, it, vi } from 'vitest';
import { reachBottomHandler } from './reachBottom';

describe('reachBottomHandler', () => {
  it('fires once per arrival at the end, again only after leaving it', () => {
    const onReach = vi.fn();
    const scrolled = reachBottomHandler(onReach);
    const at = (scrollTop: number) => scrolled({ scrollTop, clientHeight: 600, scrollHeight: 2000 });
    at(0);
    // 1300 + 600 = 1900 falls short of 1950, while 1360 gives 1960 and arrives; 1400 is then still
    // the same arrival.
    at(1300);
    expect(onReach).not.toHaveBeenCalled();
    at(1360);
    at(1400);
    expect(onReach).toHaveBeenCalledTimes(1);
    at(1000);
    at(1400);
    expect(onReach).toHaveBeenCalledTimes(2);
  });

  it('a longer list after a page was added needs a new arrival', () => {
    const onReach = vi.fn();
    const scrolled = reachBottomHandler(onReach);
    scrolled({ scrollTop: 1400, clientHeight: 600, scrollHeight: 2000 });
    // Growth to 3000 puts the near zone at 2950, so 2000 is no longer at the end and the handler
    // is ready again.
    scrolled({ scrollTop: 1400, clientHeight: 600, scrollHeight: 3000 });
    scrolled({ scrollTop: 2400, clientHeight: 600, scrollHeight: 3000 });
    expect(onReach).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number[][]]>([
    // [scrollTop, scrollHeight] of each scroll event after the first arrival at 1400 of 2000.
    ['a short page, the end still within reach', [[1400, 2040], [1440, 2040]]],
    ['a long page, scrolled to its end in one go', [[2400, 3000]]],
  ])('content grown under a list at its end: the next arrival counts (%s)', (_case, events) => {
    const onReach = vi.fn();
    const scrolled = reachBottomHandler(onReach);
    scrolled({ scrollTop: 1400, clientHeight: 600, scrollHeight: 2000 });
    // For the short page, 2000 is still past 1990, so only the greater height makes it an arrival;
    // 1440 at the same height adds none.
    for (const [scrollTop, scrollHeight] of events) scrolled({ scrollTop, clientHeight: 600, scrollHeight });
    expect(onReach).toHaveBeenCalledTimes(2);

    scrolled({ scrollTop: events.at(-1)![0], clientHeight: 600, scrollHeight: events.at(-1)![1] });
    expect(onReach).toHaveBeenCalledTimes(2);
  });

  it('content that shrinks and grows back at the end is the same end', () => {
    const onReach = vi.fn();
    const scrolled = reachBottomHandler(onReach);
    scrolled({ scrollTop: 1400, clientHeight: 600, scrollHeight: 2000 });
    // Still near the end, and 1960 doesn't replace the remembered 2000, so growing back to 2000
    // isn't growth past it.
    scrolled({ scrollTop: 1360, clientHeight: 600, scrollHeight: 1960 });
    scrolled({ scrollTop: 1400, clientHeight: 600, scrollHeight: 2000 });
    expect(onReach).toHaveBeenCalledTimes(1);
  });
});
