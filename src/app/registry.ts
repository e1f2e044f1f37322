import type { ScreenInfo } from '../frame/screenContext';
import { lazy, type ScreenRow, type ScreenRows } from '../frame/screenRows';
import { loadChunk } from '../platform/chunks';
import { ROUTES, type RouteName } from '../routes';
import { accountScreens } from '../account/screens';
import { bookScreens } from '../books/screens';
import { drillScreens } from '../drills/screens';
import { mindMapScreens } from '../mindmap/screens';
import { recordScreens } from '../records/screens';
import { reviewScreens } from '../review/screens';
import { LoadingScreen } from './loading/loadingScreen';
import LoadingView from './loading/LoadingView.vue';

// The shell's own screens: the start, the tab shell and its practice body.
const shellScreens = {
  // The entry screen is the start itself: it comes with the entry, so its request and its
  // picture leave as soon as the entry runs.
  loading: {
    windowTitle: 'Wordvane', barTitle: null, back: false,
    model: () => Promise.resolve(() => new LoadingScreen(preloadScreen)),
    view: () => Promise.resolve({ default: LoadingView }),
  },
  tabbar: {
    windowTitle: '登录', barTitle: null, back: false,
    model: lazy(() => loadChunk(() => import('./shell/tabShell')), (m) => new m.TabShell()),
    view: () => loadChunk(() => import('./shell/TabShellView.vue')),
    next: ['bookUnit', 'bookList'],
  },
  wordBook: {
    windowTitle: '单词本', barTitle: '单词练习', back: false,
    model: lazy(() => loadChunk(() => import('./shell/practiceBody')), (m) => new m.PracticeBody()),
    view: () => loadChunk(() => import('./shell/PracticeBodyView.vue')),
  },
} satisfies ScreenRows;

// Every screen: each feature gives the rows of its own. The first row is the entry screen. The
// tab shell shows the bar of its current body, so it has none of its own here.
const SCREENS = {
  ...shellScreens,
  ...accountScreens,
  ...bookScreens,
  ...drillScreens,
  ...reviewScreens,
  ...recordScreens,
  ...mindMapScreens,
} satisfies Record<RouteName, ScreenRow>;

const rows = Object.entries(SCREENS) as Array<[RouteName, ScreenRow]>;

export const screenRegistry: readonly ScreenInfo[] = rows.map(([name, { windowTitle, barTitle, back }]) => ({
  route: ROUTES[name],
  windowTitle,
  barTitle,
  back,
}));

const byRoute = new Map(rows.map(([name, row]) => [ROUTES[name] as string, row]));
const infoByRoute = new Map(screenRegistry.map((info) => [info.route, info]));

export const ENTRY_ROUTE = screenRegistry[0].route;

export function screenInfo(route: string): ScreenInfo | undefined {
  return infoByRoute.get(route);
}

/** The loaders of a route's model and view, or undefined for a route that does not exist. */
export function screenLoaders(route: string): Pick<ScreenRow, 'model' | 'view'> | undefined {
  return byRoute.get(route);
}

/**
 * Fetches a screen's code and styles without showing it, so that opening it later asks the
 * network for nothing. Opening it still goes through `screenLoaders`, which loads again when
 * this failed.
 */
export function preloadScreen(route: string): Promise<void> {
  const row = byRoute.get(route);
  if (!row) return Promise.resolve();
  return Promise.all([row.model(), row.view()]).then(() => undefined);
}

const nextByRoute = new Map(
  rows.filter(([, row]) => row.next).map(([name, row]) => [ROUTES[name] as string, row.next!.map((next) => ROUTES[next] as string)]),
);

/** The routes of the screens one tap away from `route`. */
export function nextScreens(route: string): readonly string[] {
  return nextByRoute.get(route) ?? [];
}
