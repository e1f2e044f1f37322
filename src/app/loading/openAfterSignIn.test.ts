/*
 * Drives a start of the app and then a password sign-in on one fake platform, and checks the
 * navigation that each records. `start` and `signIn` share a shape: build a screen, let its
 * replies settle, run the clock forward, then take the records and leave an empty list for the
 * next step. Each helper makes a new screen, so an address that reaches the sign-in was kept
 * outside the screens, and the order of calls within a test is what decides its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { JoinClassScreen } from '../../account/joinClass/joinClassScreen';
import { LoginScreen } from '../../account/login/loginScreen';
import { parseRoute } from '../../platform/pageStack';
import { fakePlatform, settle, type FakePlatform, type FakeReply, type NavRecord } from '../../test/fakePlatform';
import { LoadingScreen } from './loadingScreen';

// A teacher's class code opened as an address (a QR code) on a phone that is not signed in.

const JOIN = 'pages/class/joinClass?code=k7qx3m';

let fake: FakePlatform;

beforeEach(() => {
  // Installed before a screen exists, because both helpers move the clock by hand to get past the
  // delay before a screen leaves.
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.on('applet/login', { code: '200', data: { loginId: 'u1', tokenValue: 'tok' } });
  fake.on('/applet/class/mine', { code: '200', data: [] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

/** A start at `open` (none for the app's own address), with a token or not, until it has left. */
async function start(open: string | undefined, token: boolean, isLogin: FakeReply): Promise<NavRecord[]> {
  // This token differs from the 'tok' that the login reply gives. Without a token the whole store
  // is emptied, not just that key.
  if (token) fake.storeData.set('token', 'old');
  else fake.storeData.clear();
  fake.on('applet/isLogin', isLogin);
  new LoadingScreen().onLoad(open === undefined ? {} : { open });
  await settle();
  // The replies settle first, so a timer started in answer to them exists before the clock moves
  // 1500 ms.
  vi.advanceTimersByTime(1500);
  const nav = fake.nav;
  // A new array, rather than emptying the old one, keeps the returned `nav` intact.
  fake.nav = [];
  return nav;
}

/** A sign-in by password on the login screen, until it has left. */
async function signIn(): Promise<NavRecord[]> {
  const login = reactive(new LoginScreen()) as LoginScreen;
  Object.assign(login, { phone: '13812345678', password: 'secret', vals: ['1'] });
  login.signIn();
  await settle();
  vi.advanceTimersByTime(1500);
  const nav = fake.nav;
  fake.nav = [];
  return nav;
}

const TO_LOGIN = { op: 'reset', url: 'pages/login/login' };
const SHELL = { op: 'replace', url: 'pages/index/tabbar' };

describe('an address opened before signing in', () => {
  it.each`
    case                      | token    | isLogin                          | started
    ${'no session at all'}    | ${false} | ${{ code: '200', data: true }}   | ${[TO_LOGIN]}
    ${'an ended session'}     | ${true}  | ${{ code: '5000', msg: '已过期' }} | ${[TO_LOGIN]}
    ${'a signed-out session'} | ${true}  | ${{ code: '200', data: false }}  | ${[{ op: 'replace', url: 'pages/login/login' }]}
  `('with $case, the sign-in lands on the join screen with the code filled in', async ({ token, isLogin, started }) => {
    expect(await start(JOIN, token, isLogin)).toEqual(started);
    const after = await signIn();
    expect(after).toEqual([SHELL, { op: 'push', url: JOIN }]);
    const join = reactive(new JoinClassScreen()) as JoinClassScreen;
    // Index 1 is the push after the shell. The arguments come from the recorded URL itself, so
    // `code=k7qx3m` makes the whole trip and ends as K7QX3M.
    join.onLoad(parseRoute(after[1].url!).args);
    expect(join.code).toBe('K7QX3M');
  });

  it('is opened once: a later sign-in lands on the tab shell alone', async () => {
    await start(JOIN, false, { code: '200', data: true });
    await signIn();
    expect(await signIn()).toEqual([SHELL]);
  });

  it.each`
    case                                                 | open                      | started
    ${'a start at the app’s own address'}                | ${undefined}              | ${[{ op: 'replace', url: 'pages/login/login' }]}
    ${'a start at a screen open without a sign-in'}      | ${'pages/login/register'} | ${[{ op: 'replace', url: 'pages/login/login' }, { op: 'push', url: 'pages/login/register' }]}
  `('left unused, it is forgotten by $case', async ({ open, started }) => {
    // Leaves an address kept and unused; the second start has to drop it, or the sign-in below
    // would push it after the shell.
    await start(JOIN, false, { code: '200', data: true });
    expect(await start(open, true, { code: '200', data: false })).toEqual(started);
    expect(await signIn()).toEqual([SHELL]);
  });

  it('with a session, the start opens it at once, and a later sign-in does not open it again', async () => {
    expect(await start(JOIN, true, { code: '200', data: true })).toEqual([SHELL, { op: 'push', url: JOIN }]);
    expect(await signIn()).toEqual([SHELL]);
  });
});
