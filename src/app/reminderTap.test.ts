/*
 * Calls `openTodaysReview` with a small recording stack and checks which step it takes for each
 * top screen, and what it keeps for later when nobody is signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { afterSignInStore } from '../net/storage';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import { openTodaysReview } from './reminderTap';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
});

/** A stack of these routes, which records what the tap does to it. */
function stack(routes: string[]) {
  // Shared by the two closures and the returned object, so a test can read the calls after the
  // tap.
  const calls: string[] = [];
  return {
    calls,
    pages: routes.map((route, key) => ({ key, route, args: {}, model: {} })),
    reset: (url: string) => void calls.push(`reset ${url}`),
    push: (url: string) => void calls.push(`push ${url}`),
  };
}

describe('a tapped reminder', () => {
  // The last route of each list is the top screen. In the first two rows the choice falls before
  // the token is read.
  it.each([
    ['before the first screen', [], true, ['reset pages/index/loading?open=pages%2Freview%2FduePractice']],
    ['during the start', ['pages/index/loading'], true, ['reset pages/index/loading?open=pages%2Freview%2FduePractice']],
    ['over the tab shell', ['pages/index/tabbar'], true, ['push pages/review/duePractice']],
    ['over another screen', ['pages/index/tabbar', 'pages/wordReport/wordReport'], true, ['push pages/review/duePractice']],
    ['in a review already', ['pages/index/tabbar', 'pages/review/dueSpelling'], true, []],
    ['on the login screen', ['pages/login/login'], false, []],
  ])('%s opens today\'s review as it can', (_case, routes, signedIn, calls) => {
    if (signedIn) fake.storeData.set('token', 'tok');
    const screens = stack(routes);
    openTodaysReview(screens);
    expect(screens.calls).toEqual(calls);
  });

  it('on the login screen, waits for the sign-in', () => {
    openTodaysReview(stack(['pages/login/login']));
    // No token is set here, so the route is kept instead of pushed.
    expect(afterSignInStore.take()).toBe('pages/review/duePractice');
  });
});
