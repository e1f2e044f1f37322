import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { LoadingScreen } from './loadingScreen';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

afterEach(() => vi.useRealTimers());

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

  it('no answer: the splash stays', async () => {
    await loadWith({ fail: new Error('offline') });
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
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

  it('a screen that has gone moves nowhere', async () => {
    const screen = await loadWith({ code: '200', data: true });
    screen.onUnload();
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([]);
  });
});
