import { routeUrl, type PageEntry, type PageStack } from '../pageStack';

/** What the binding uses of the browser window; tests hand in their own. */
export interface BrowserWindow {
  history: Pick<History, 'pushState' | 'replaceState'>;
  location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/** The app's own address, under which every route has its address. */
const BASE = import.meta.env.BASE_URL;

/** The route and arguments of the address the page was opened at; empty at the app's own address. */
export function addressRoute(location: BrowserWindow['location'] = window.location): string {
  const path = location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length) : location.pathname.replace(/^\/+/, '');
  return path ? path + location.search : '';
}

/**
 * The address of the screens as they stand, or null to leave it as it is. The first screen keeps
 * the address the page was opened at, because it reads it (a reload during the start opens the
 * same); a screen alone in the stack is the one the start leads to by itself, so it has the app's
 * own address; any other shows its route and arguments, so that a reload or a shared link opens it.
 */
function addressOf(entries: readonly PageEntry[], firstKey: number): string | null {
  const top = entries[entries.length - 1];
  if (!top || top.key === firstKey) return null;
  return entries.length === 1 ? BASE : BASE + routeUrl(top.route, top.args);
}

/**
 * Makes the browser's back button mean "back one screen" and keeps the address on the screen on
 * top. One guard entry sits on top of the page's own: each back press is taken from it and put
 * back, and the guard's address follows the stack, so the history stays two entries deep however
 * the stack moves (a reset has nothing to undo).
 */
export function bindBrowserBack(stack: PageStack, win: BrowserWindow = window): void {
  let firstKey: number | undefined;
  let shown: string | undefined;
  win.history.replaceState({ wordvane: 'base' }, '');
  win.history.pushState({ wordvane: 'guard' }, '');
  stack.subscribe((entries) => {
    firstKey ??= entries[0]?.key;
    const address = firstKey === undefined ? null : addressOf(entries, firstKey);
    if (address === null || address === shown) return;
    shown = address;
    win.history.replaceState({ wordvane: 'guard' }, '', address);
  });
  win.addEventListener('popstate', () => {
    win.history.pushState({ wordvane: 'guard' }, '', shown);
    stack.back();
  });
}
