import type { PageStack } from '../pageStack';

/**
 * Makes the browser's back button mean "back one screen". The address never changes: one
 * guard entry sits on top of the page's own, and each back press is taken from it and put back.
 */
export function bindBrowserBack(stack: PageStack): void {
  history.replaceState({ wordvane: 'base' }, '');
  history.pushState({ wordvane: 'guard' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ wordvane: 'guard' }, '');
    stack.back();
  });
}
