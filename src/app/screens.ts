import { LoginScreen } from '../account/login/loginScreen';
import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue';
import type { ScreenModel } from '../platform/pageStack';
import { LoadingScreen } from './loading/loadingScreen';
import PlaceholderView from './PlaceholderView.vue';
import { screenInfo } from './registry';
import { TabShell } from './shell/tabShell';
import { PracticeBody } from './shell/practiceBody';
import { BookListScreen } from '../books/bookListScreen';
import { SwitchBookScreen } from '../books/switchBookScreen';
import { BookUnitScreen } from '../books/bookUnitScreen';

interface ScreenImpl {
  model: () => ScreenModel;
  view: () => Promise<{ default: Component }>;
}

// The screens built so far; every other registered route shows its bar and a placeholder.
// Models load with the app; views load when first shown.
const implementations: Record<string, ScreenImpl> = {
  'pages/index/loading': { model: () => new LoadingScreen(), view: () => import('./loading/LoadingView.vue') },
  'pages/index/tabbar': { model: () => new TabShell(), view: () => import('./shell/TabShellView.vue') },
  'pages/login/login': {
    model: () => new LoginScreen(),
    view: () => import('../account/login/LoginView.vue'),
  },
  'pages/book/bookList': { model: () => new BookListScreen(), view: () => import('../books/BookListView.vue') },
  'pages/book/switchBook': { model: () => new SwitchBookScreen(), view: () => import('../books/SwitchBookView.vue') },
  'pages/book/bookUnit': { model: () => new BookUnitScreen(), view: () => import('../books/BookUnitView.vue') },
  'pages/index/wordBook': { model: () => new PracticeBody() as ScreenModel, view: () => import('./shell/PracticeBodyView.vue') },
};

/** Placeholder screens have nothing to load or show. */
class EmptyScreen implements ScreenModel {}

export function createModel(route: string): ScreenModel | undefined {
  if (!screenInfo(route)) return undefined;
  const impl = implementations[route];
  return reactive(impl ? impl.model() : new EmptyScreen()) as ScreenModel;
}

const views = new Map<string, Component>();

export function viewOf(route: string): Component {
  let view = views.get(route);
  if (!view) {
    const impl = implementations[route];
    view = markRaw(impl ? defineAsyncComponent(impl.view) : PlaceholderView);
    views.set(route, view);
  }
  return view;
}
