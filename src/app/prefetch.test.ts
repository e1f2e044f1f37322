import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DRILL_ENTRIES } from '../books/unitWordList/unitWordListScreen';
import { UNIT_STEPS } from '../mindmap/mindMapUnitListScreen';
import { PageStack, type ScreenModel } from '../platform/pageStack';
import { settle } from '../test/fakePlatform';
import { REVIEW_ENTRIES } from '../review/result/practiceResultScreen';
import { prefetchNextScreens, whenIdle } from './prefetch';
import { nextScreens, screenRegistry } from './registry';

const NEXT: Record<string, readonly string[]> = {
  'pages/a/list': ['pages/a/drill', 'pages/a/game'],
  'pages/a/drill': ['pages/a/result'],
};

let stack: PageStack;
let fetched: string[];
let idleWork: Array<() => void>;
let failing: Set<string>;

/**
 * Empties the queue before running it, so work queued by a running item would wait for the next
 * call.
 */
function runIdle(): void {
  const work = idleWork;
  idleWork = [];
  for (const run of work) run();
}

beforeEach(() => {
  stack = new PageStack((): ScreenModel => ({}));
  fetched = [];
  idleWork = [];
  failing = new Set();
  prefetchNextScreens(stack, {
    next: (route) => NEXT[route] ?? [],
    preload: (route) => {
      // Recorded before the outcome is decided, so a route that fails still appears in `fetched`.
      fetched.push(route);
      return failing.has(route) ? Promise.reject(new Error(`no ${route}`)) : Promise.resolve();
    },
    idle: (work) => void idleWork.push(work),
  });
});

describe('fetching the screens one tap away', () => {
  it('waits for idle time after a screen is shown, then fetches what it leads to', () => {
    stack.reset('pages/a/list?unitId=3');
    expect(fetched).toEqual([]);
    runIdle();
    expect(fetched).toEqual(['pages/a/drill', 'pages/a/game']);
  });

  it('fetches for each screen once, however often it comes back to the top', () => {
    stack.reset('pages/a/list');
    runIdle();
    stack.push('pages/a/drill');
    runIdle();
    // The list and the drill have both been on top already, so none of these three moves queues
    // work. Only the first visits count: two routes from the list, one from the drill.
    stack.back();
    stack.push('pages/a/drill');
    stack.back();
    runIdle();
    expect(fetched).toEqual(['pages/a/drill', 'pages/a/game', 'pages/a/result']);
    expect(idleWork).toEqual([]);
  });

  it('asks for no idle time on a screen that leads nowhere it knows', () => {
    // NEXT has no entry for this route, so the empty target list ends the listener before it asks
    // for idle time.
    stack.reset('pages/a/result');
    expect(idleWork).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it('a fetch that fails is dropped: the others still go, and nothing is left unhandled', async () => {
    // An unhandled rejection fails the run.
    failing.add('pages/a/drill');
    stack.reset('pages/a/list');
    runIdle();
    await settle();
    expect(fetched).toEqual(['pages/a/drill', 'pages/a/game']);
  });
});

describe('whenIdle', () => {
  it('leaves the first second to the shown screen', () => {
    vi.useFakeTimers();
    try {
      const work = vi.fn();
      whenIdle(work);
      // One millisecond short of the 1000 ms delay, then exactly on it.
      vi.advanceTimersByTime(999);
      expect(work).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the table of next screens', () => {
  it.each`
    from                                  | opens
    ${'pages/book/unitWordList'}          | ${DRILL_ENTRIES.map((e) => e.route)}
    ${'pages/word/practiceResult'}        | ${REVIEW_ENTRIES.map((e) => e.route)}
    ${'pages/thinking/mindMapUnitList'}   | ${UNIT_STEPS.map((s) => s.route)}
    ${'pages/word/wordToMeaning'}         | ${['pages/word/meaningToWord']}
    ${'pages/word/meaningToWord'}         | ${['pages/word/practice']}
    ${'pages/index/tabbar'}               | ${['pages/book/bookUnit', 'pages/book/bookList']}
  `('$from fetches every screen it opens', ({ from, opens }) => {
    // Order and further routes are ignored; only an opened route absent from the table fails.
    expect(nextScreens(from)).toEqual(expect.arrayContaining(opens));
  });

  it('never fetches the report, whose charts weigh more than the rest of the app', () => {
    const fetchedAnywhere = screenRegistry.flatMap((screen) => nextScreens(screen.route));
    // Without this, an empty table would pass the next check too.
    expect(fetchedAnywhere.length).toBeGreaterThan(0);
    expect(fetchedAnywhere).not.toContain('pages/wordReport/wordReport');
  });
});
