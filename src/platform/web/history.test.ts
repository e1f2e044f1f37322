/*
 * Runs a PageStack against a fake session history to check that the address follows the screen on
 * top and that a back press moves the stack by one screen. Each stack test gets its pair from
 * `bound`, moves the stack or presses back, then reads the address and often the entry count and
 * index. The fake calls its popstate listeners synchronously, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../pageStack';
import { addressRoute, bindBrowserBack, type BrowserWindow } from './history';

/** A browser's session history as far as the binding uses it: entries, the current one, popstate. */
class FakeBrowser implements BrowserWindow {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private listeners: Array<() => void> = [];

  /**
   * Begins as a freshly opened page does, with one entry and no state; binding then adds the
   * guard, giving two entries with index 1.
   */
  constructor(openedAt: string) {
    this.entries = [{ state: null, url: openedAt }];
  }

  get address(): string {
    return this.entries[this.index].url;
  }

  /**
   * The host only lets URL parse a path; it never reaches the result.
   */
  get location() {
    const url = new URL(this.address, 'http://localhost');
    return { pathname: url.pathname, search: url.search };
  }

  history = {
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      // Pushing drops whatever lies ahead of the current entry, as browsers do. After a back press
      // from index 1 of two entries, the slice keeps one, the push adds one, and the count is two
      // again. Without a url the new entry takes the current address.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url: url ? String(url) : this.address }];
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: url ? String(url) : this.address };
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The back button. */
  back(): void {
    if (this.index === 0) return;
    this.index--;
    // The index has already moved, so a listener that pushes does so from the entry gone back to.
    for (const listener of this.listeners) listener();
  }
}

/**
 * Binding comes before the test's first reset, so the screen of that reset is the one whose key
 * the binding remembers as first.
 */
function bound(openedAt: string) {
  const browser = new FakeBrowser(openedAt);
  const stack = new PageStack(() => ({}));
  bindBrowserBack(stack, browser);
  return { browser, stack };
}

describe('the address', () => {
  it('stays as opened while the start screen is up, then follows the screen on top', () => {
    const { browser, stack } = bound('/pages/book/unitWordList?unitId=3&reviewFlag=0');
    stack.reset('pages/index/loading?open=pages%2Fbook%2FunitWordList');
    expect(browser.address).toBe('/pages/book/unitWordList?unitId=3&reviewFlag=0');

    stack.replace('pages/index/tabbar');
    // Alone in the stack, the screen the start leads to has the app's own address.
    expect(browser.address).toBe('/');
    stack.push('pages/book/bookUnit?bookId=7');
    expect(browser.address).toBe('/pages/book/bookUnit?bookId=7');
    // Only the first equals sign separates name from value: `x=a=b` has the value `a=b`, which is
    // written back as `a%3Db`.
    stack.push('pages/index/mindMap?name=七 上&x=a=b');
    expect(browser.address).toBe('/pages/index/mindMap?name=%E4%B8%83%20%E4%B8%8A&x=a%3Db');
    expect(addressRoute(browser.location)).toBe('pages/index/mindMap?name=%E4%B8%83%20%E4%B8%8A&x=a%3Db');
    stack.replace('pages/word/practiceResult?resultId=r1&choiceFlag=1');
    expect(browser.address).toBe('/pages/word/practiceResult?resultId=r1&choiceFlag=1');
    stack.back();
    expect(browser.address).toBe('/pages/book/bookUnit?bookId=7');
    stack.reset('pages/login/login');
    expect(browser.address).toBe('/');
    // However the stack has moved, the history holds the page's entry and the guard, on the guard.
    expect([browser.entries.length, browser.index]).toEqual([2, 1]);
  });

  it.each`
    pathname                      | search                  | route
    ${'/'}                        | ${''}                   | ${''}
    ${'/'}                        | ${'?x=1'}               | ${''}
    ${'/pages/book/bookUnit'}     | ${'?bookId=7'}          | ${'pages/book/bookUnit?bookId=7'}
    ${'/pages/index/tabbar'}      | ${''}                   | ${'pages/index/tabbar'}
  `('$pathname$search names "$route"', ({ pathname, search, route }) => {
    expect(addressRoute({ pathname, search })).toBe(route);
  });
});

describe('the back button', () => {
  it('goes back one screen, shows the new top in the address and keeps the guard in place', () => {
    const { browser, stack } = bound('/');
    stack.reset('pages/index/loading');
    stack.replace('pages/index/tabbar');
    stack.push('pages/book/bookUnit?bookId=7');
    stack.push('pages/book/unitWordList?unitId=3&reviewFlag=0');

    browser.back();
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/index/tabbar', 'pages/book/bookUnit']);
    expect(browser.address).toBe('/pages/book/bookUnit?bookId=7');
    expect([browser.entries.length, browser.index]).toEqual([2, 1]);

    // The first press leaves the tab bar alone in the stack; the second finds nothing to go back
    // to, yet the guard must still be put back.
    browser.back();
    browser.back();
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/index/tabbar']);
    expect(browser.address).toBe('/');
    expect([browser.entries.length, browser.index]).toEqual([2, 1]);
  });

  it('on the start screen keeps the address it was opened at', () => {
    const { browser, stack } = bound('/pages/me/service');
    stack.reset('pages/index/loading?open=pages%2Fme%2Fservice');
    // No address has been shown yet, so the guard is pushed without one and inherits that of the
    // page's own entry.
    browser.back();
    expect(browser.address).toBe('/pages/me/service');
    expect(stack.pages).toHaveLength(1);
  });
});
