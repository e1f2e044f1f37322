/*
 * Feeds the scroll handler plain numbers instead of a scrolling element and counts its calls, with
 * the default distance of 50.
 */
import { describe, expect, it, vi } from 'vitest';
import { reachBottomHandler } from './reachBottom';

describe('reachBottomHandler', () => {
  it('fires once per arrival at the end, again only after leaving it', () => {
    const onReach = vi.fn();
    const scrolled = reachBottomHandler(onReach);
    // The end begins at 2000 - 50 = 1950: 1300 + 600 falls short, 1360 + 600 reaches it.
    const at = (scrollTop: number) => scrolled({ scrollTop, clientHeight: 600, scrollHeight: 2000 });
    at(0);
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
    // 2000 is now below 2950, so the handler counts as having left the end without any scrolling.
    scrolled({ scrollTop: 1400, clientHeight: 600, scrollHeight: 3000 });
    scrolled({ scrollTop: 2400, clientHeight: 600, scrollHeight: 3000 });
    expect(onReach).toHaveBeenCalledTimes(2);
  });
});
