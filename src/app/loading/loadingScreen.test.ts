/*
 * Checks where the entry screen leads for each kind of answer to the session check, and when. A
 * test sets the isLogin reply on a fake platform, loads the screen, lets the promises finish with
 * settle() and then moves the fake clock by hand, reading the result from the recorded navigation,
 * toasts and requests. Settling and advancing are separate steps because the 1500 ms wait starts
 * only when the answer is handled. The last group adds a kept book, with which the start goes on
 * even when the service does not answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { LoadingScreen } from './loadingScreen';
import LoadingView from './LoadingView.vue';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

afterEach(() => vi.useRealTimers());

/**
 * When this returns, the answer has been handled but no waiting time has passed, so a test can
 * still look at the screen before it leaves, or unload it.
 */
async function loadWith(reply: Parameters<FakePlatform['on']>[1]) {
  fake.on('applet/isLogin', reply);
  const screen = new LoadingScreen();
  screen.onLoad();
  await settle();
  return screen;
}

describe('LoadingScreen', () => {
  it('asks isLogin with the token and no fields', async () => {
    await loadWith({ code: '200', data: true });
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: 'http://localhost:8080/applet/isLogin' });
    expect(fake.requests[0].headers.satoken).toBe('tok');
  });

  // Only a 200 whose data is the boolean true counts as signed in. The string 'true', missing data
  // and a 400 with data true all lead to login, still after the full wait.
  it.each`
    reply                               | target
    ${{ code: '200', data: true }}      | ${'pages/index/tabbar'}
    ${{ code: 200, data: true }}        | ${'pages/index/tabbar'}
    ${{ code: '200', data: false }}     | ${'pages/login/login'}
    ${{ code: '200' }}                  | ${'pages/login/login'}
    ${{ code: '200', data: 'true' }}    | ${'pages/login/login'}
    ${{ code: '400', data: true }}      | ${'pages/login/login'}
  `('answer $reply replaces itself with $target after 1500 ms', async ({ reply, target }) => {
    await loadWith(reply);
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'replace', url: target }]);
  });

  it.each(['5000', '203'])('code %s: the client resets to login at once and empties the store', async (code) => {
    await loadWith({ code, data: true });
    // Well past the 1500 ms wait, the client's reset is still the one navigation: the screen must
    // not add a replace of its own.
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([{ op: 'reset', url: 'pages/login/login' }]);
    expect(fake.storeData.size).toBe(0);
  });

  it.each(['503', '101'])('code %s: the message shows and the splash stays', async (code) => {
    await loadWith({ code, msg: '请求过于频繁', data: true });
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
    expect(fake.lastToast?.message).toBe('请求过于频繁');
  });

  it.each([
    ['no answer', { fail: new Error('offline') }],
    ['a 5xx', { code: '500', msg: '服务器内部错误' }],
  ] as const)('%s: the splash stays with the no-network state, and "重试" asks again and goes on', async (_case, reply) => {
    const screen = await loadWith(reply);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
    expect(screen.offline).toBe(true);

    fake.on('applet/isLogin', { code: '200', data: true });
    screen.check();
    // check() clears the flag before the new request is answered, so the message goes away as soon
    // as the user retries.
    expect(screen.offline).toBe(false);
    await settle();
    vi.advanceTimersByTime(1500);
    expect(fake.requestsTo('applet/isLogin')).toHaveLength(2);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/index/tabbar' }]);
  });

  it('a connection that comes back asks again by itself, once; only while the no-network state is up', async () => {
    fake.on('applet/isLogin', { hold: true });
    const screen = new LoadingScreen();
    screen.onLoad();
    // The first request is still out, so offline is false and the watch ignores the change; the
    // direct check() returns early because one is already running. Hence one request, not three.
    fake.setNetwork('wifi');
    screen.check();
    expect(fake.requestsTo('applet/isLogin')).toHaveLength(1);

    fake.held[0].reject(new Error('offline'));
    await settle();
    expect(screen.offline).toBe(true);
    // A change to 'none' is no connection, so it must not trigger a retry even though offline is
    // now true.
    fake.setNetwork('none');
    expect(fake.requestsTo('applet/isLogin')).toHaveLength(1);
    fake.on('applet/isLogin', { code: '200', data: false });
    fake.setNetwork('4g');
    await settle();
    expect(fake.requestsTo('applet/isLogin')).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/login/login' }]);
  });

  it('a screen that has gone no longer listens for the connection', async () => {
    const screen = await loadWith({ fail: new Error('offline') });
    // offline is still true here, so a watch left running would answer the change to wifi with a
    // second request.
    screen.onUnload();
    fake.setNetwork('wifi');
    expect(fake.requestsTo('applet/isLogin')).toHaveLength(1);
  });

  it('the no-network state shows its message and "重试" over the splash', async () => {
    const screen = await loadWith({ fail: new Error('offline') });
    // The cast is needed because the type that reactive() returns drops the private members of the
    // class.
    const html = await renderToString(createSSRApp({ render: () => h(LoadingView, { model: reactive(screen) as LoadingScreen }) }));
    expect(html.replace(/ data-v-\w+/g, '')).toMatch(
      /<img[^>]*>\s*<div[^>]*role="alert"[^>]*>\s*<p[^>]*>网络连接失败，请检查网络后重试<\/p>\s*<button[^>]*>重试<\/button>/,
    );
  });

  it('no token: the client resets to login without waiting', async () => {
    fake.storeData.clear();
    const screen = new LoadingScreen();
    screen.onLoad();
    await settle();
    expect(fake.requests).toEqual([]);
    expect(fake.toasts.map((t) => t.message)).toEqual(['账号已过期，请重新登录']);
    expect(fake.nav).toEqual([{ op: 'reset', url: 'pages/login/login' }]);
  });

  // The address is opened only if its route is registered, is not one of the start's own
  // destinations, and needs no sign-in or has one. The unit list is therefore pushed when signed
  // in and dropped when not, while register opens either way. The encoded name must survive being
  // parsed and built again unchanged.
  it.each`
    open                                                | signedIn | after
    ${undefined}                                        | ${true}  | ${[]}
    ${'pages/book/unitWordList?unitId=3&reviewFlag=0'}  | ${true}  | ${['pages/book/unitWordList?unitId=3&reviewFlag=0']}
    ${'pages/index/mindMap?name=%E4%B8%83%20%E4%B8%8A'} | ${true}  | ${['pages/index/mindMap?name=%E4%B8%83%20%E4%B8%8A']}
    ${'pages/book/unitWordList?unitId=3&reviewFlag=0'}  | ${false} | ${[]}
    ${'pages/login/register'}                           | ${false} | ${['pages/login/register']}
    ${'pages/nowhere/none?x=1'}                         | ${true}  | ${[]}
    ${'pages/index/tabbar'}                             | ${true}  | ${[]}
    ${'pages/login/login'}                              | ${true}  | ${[]}
    ${'pages/index/loading?open=pages%2Fme%2Fservice'}  | ${true}  | ${[]}
  `('opened at $open, signed in $signedIn: after the usual screen, pushes $after', async ({ open, signedIn, after }) => {
    fake.on('applet/isLogin', { code: '200', data: signedIn });
    const screen = new LoadingScreen();
    screen.onLoad(open === undefined ? {} : { open });
    await settle();
    vi.advanceTimersByTime(1500);
    // The order matters: replace puts the usual screen in place of the splash first, and the
    // reopened one is then pushed on top of it.
    expect(fake.nav).toEqual([
      { op: 'replace', url: signedIn ? 'pages/index/tabbar' : 'pages/login/login' },
      ...after.map((url: string) => ({ op: 'push', url })),
    ]);
  });

  describe('while it waits', () => {
    function preloader(fail = false) {
      const asked: string[] = [];
      const preload = (route: string) => {
        asked.push(route);
        return fail ? Promise.reject(new Error('chunk failed')) : Promise.resolve();
      };
      return { asked, preload };
    }

    // Code is fetched by route, so 'pages/book/unitWordList?unitId=3&reviewFlag=0' is asked for
    // without its arguments. A screen that the sign-in state rules out is not fetched either.
    it.each`
      reply                            | open                                               | fetched
      ${{ code: '200', data: true }}   | ${undefined}                                       | ${['pages/index/tabbar']}
      ${{ code: '200', data: false }}  | ${undefined}                                       | ${['pages/login/login']}
      ${{ code: '400', data: true }}   | ${undefined}                                       | ${['pages/login/login']}
      ${{ code: '200', data: true }}   | ${'pages/book/unitWordList?unitId=3&reviewFlag=0'} | ${['pages/index/tabbar', 'pages/book/unitWordList']}
      ${{ code: '200', data: false }}  | ${'pages/book/unitWordList?unitId=3&reviewFlag=0'} | ${['pages/login/login']}
      ${{ code: '200', data: false }}  | ${'pages/login/register'}                          | ${['pages/login/login', 'pages/login/register']}
    `('answer $reply, opened at $open: fetches $fetched before the wait ends, and nothing else', async ({ reply, open, fetched }) => {
      const { asked, preload } = preloader();
      fake.on('applet/isLogin', reply);
      new LoadingScreen(preload).onLoad(open === undefined ? {} : { open });
      await settle();
      expect(asked).toEqual(fetched);
      expect(fake.nav).toEqual([]);

      vi.advanceTimersByTime(1500);
      await settle();
      expect(asked).toEqual(fetched);
    });

    // The fetch needs to know whether the user is signed in, since that picks the destination;
    // none of these replies settles it.
    it.each<[string, FakeReply]>([
      ['the session has ended', { code: '5000', data: true }],
      ['the service refuses for now', { code: '503', msg: '请求过于频繁' }],
      ['no answer', { fail: new Error('offline') }],
    ])('%s: fetches no screen', async (_case, reply) => {
      const { asked, preload } = preloader();
      fake.on('applet/isLogin', reply);
      new LoadingScreen(preload).onLoad();
      await settle();
      vi.advanceTimersByTime(5000);
      expect(asked).toEqual([]);
    });

    // The rejection is swallowed in check(); left unhandled, it would make Vitest report an error
    // for the run.
    it('a fetch that fails changes nothing: the screen still leaves after the wait', async () => {
      const { asked, preload } = preloader(true);
      fake.on('applet/isLogin', { code: '200', data: true });
      new LoadingScreen(preload).onLoad();
      await settle();
      vi.advanceTimersByTime(1500);
      expect(asked).toEqual(['pages/index/tabbar']);
      expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/index/tabbar' }]);
    });
  });

  it('a screen that has gone moves nowhere', async () => {
    const screen = await loadWith({ code: '200', data: true });
    // The answer has already started the wait, so onUnload() has to cancel that timer.
    screen.onUnload();
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([]);
  });

  describe('with a book on the device and no answer', () => {
    const DAY = 24 * 60 * 60 * 1000;
    // The book names its owner, which is compared with the loginId in the store; a start without
    // the network needs a token as well, set by the outer beforeEach.
    const keepBook = (loginId: string) =>
      fake.durableData.set('offlineBook', JSON.stringify({ loginId, bookId: '7', version: 1, percent: 100, complete: true, bytes: 1 }));

    beforeEach(() => {
      fake.storeData.set('loginId', 'u1');
      keepBook('u1');
    });

    it.each<[string, FakeReply]>([
      ['no answer', { fail: new Error('offline') }],
      ['a 5xx', { code: '500', msg: '服务器内部错误' }],
    ])('%s: goes on to the tab shell at once, without "重试"', async (_case, reply) => {
      const screen = await loadWith(reply);
      // The clock has not moved: a failed check goes on at once and uses neither the 2000 ms limit
      // nor the 1500 ms wait.
      expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/index/tabbar' }]);
      expect(screen.offline).toBe(false);
    });

    it('an answer that does not come in 2 s leaves it to the device; a late one changes nothing', async () => {
      fake.on('applet/isLogin', { hold: true });
      const screen = new LoadingScreen();
      screen.onLoad();
      vi.advanceTimersByTime(1999);
      expect(fake.nav).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/index/tabbar' }]);
      // The screen was not unloaded, so only its leftOffline flag keeps this good answer from
      // starting the wait and replacing the tab shell a second time.
      fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: true }) });
      await settle();
      vi.advanceTimersByTime(5000);
      expect(fake.nav).toHaveLength(1);
    });

    it('another pupil’s book does not count: the no-network state stays', async () => {
      keepBook('u2');
      const screen = await loadWith({ fail: new Error('offline') });
      vi.advanceTimersByTime(5000);
      expect(fake.nav).toEqual([]);
      expect(screen.offline).toBe(true);
    });

    // Whole days count, rounded down, and the warning starts at six: 5.9 days says nothing, 8.5
    // days says 8. The second drill, finished one day ago, does not bring the number down.
    it.each`
      daysAgo | toast
      ${0}    | ${undefined}
      ${5.9}  | ${undefined}
      ${6}    | ${'已离线6天，请尽快联网同步'}
      ${8.5}  | ${'已离线8天，请尽快联网同步'}
    `('a drill kept on the phone for $daysAgo days: says $toast', async ({ daysAgo, toast }) => {
      const now = 1_800_000_000_000;
      // The clock is pinned because startOffline() compares Date.now() with finishedAt, and the
      // row at exactly 6 days leaves no room for drift.
      vi.setSystemTime(now);
      const kept = (finishedAt: number) => ({ score: 100, time: 9, answerList: [], exerciseType: 3, reviewFlag: '0', submissionId: `id-${finishedAt}`, finishedAt });
      fake.durableData.set('keptSubmissions-u1', JSON.stringify([kept(now - daysAgo * DAY), kept(now - DAY)]));
      await loadWith({ fail: new Error('offline') });
      expect(fake.lastToast?.message).toBe(toast);
    });
  });
});
