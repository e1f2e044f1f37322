import type { PageEntry } from '../platform/pageStack';
import { nextScreens, preloadScreen } from './registry';

export interface PrefetchSource {
  subscribe(listener: (entries: readonly PageEntry[]) => void): () => void;
}

export interface PrefetchOptions {
  next(route: string): readonly string[];
  preload(route: string): Promise<void>;
  /** Runs `work` once the page has nothing more pressing to do. */
  idle(work: () => void): void;
}

// The browser sends scripts before pictures: waiting a second lets the shown screen's own
// requests and pictures go first, and nobody taps on sooner.
const SHOWN_FIRST_MS = 1000;
const IDLE_LIMIT_MS = 2000;

export function whenIdle(work: () => void): void {
  setTimeout(() => {
    // WebKit has no requestIdleCallback.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_LIMIT_MS });
    else work();
  }, SHOWN_FIRST_MS);
}

/**
 * Each time a screen comes to the top of the stack for the first time, fetches the screens one
 * tap away from it, in idle time. A fetch that fails is dropped: opening that screen loads it again.
 */
export function prefetchNextScreens(
  stack: PrefetchSource,
  { next, preload, idle }: PrefetchOptions = { next: nextScreens, preload: preloadScreen, idle: whenIdle },
): () => void {
  const seen = new Set<string>();
  return stack.subscribe((entries) => {
    const top = entries[entries.length - 1];
    if (!top || seen.has(top.route)) return;
    seen.add(top.route);
    const targets = next(top.route);
    if (targets.length === 0) return;
    idle(() => {
      for (const route of targets) preload(route).catch(() => undefined);
    });
  });
}
