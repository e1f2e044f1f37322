/*
 * Exercises the sign-in screen on a fake platform and fake timers. The tests follow its course:
 * the network and device queries on load, the consent prompt, the checks before sending, the
 * request of either mode, and what an answer stores, shows and opens. `settle()` lets the promise
 * chains finish, while the clock moves only when a test advances it, so the wait before the tab
 * shell and the code countdown can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { POLICY_DIALOG } from '../../app/consent';
import { runsText } from '../../privacy/consent';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { LoginScreen } from './loginScreen';

const PHONE = '13812345678';
const LOGIN = 'applet/login';
const LOGIN_BY_CODE = '/applet/user/loginByCode';

/**
 * Replaced before each test; tests set its device, network and replies before calling the screen,
 * which reads them as it runs.
 */
let fake: FakePlatform;

/** The screen as the stack holds it. */
function screen(changes: Partial<LoginScreen> = {}): LoginScreen {
  const model = reactive(new LoginScreen()) as LoginScreen;
  // The defaults pass every sign-in check in password mode, so a test names only the fields it
  // spoils. `Object.assign` writes through the proxy and returns it, so the test and the screen's
  // own callbacks work on the same reactive object.
  return Object.assign(model, { phone: PHONE, password: 'secret', vals: ['1'], ...changes });
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginScreen, on load', () => {
  // The prompt is left out for `android` alone; any other platform name shows it. It takes two
  // queries in a row, first the network and then the device.
  it.each([
    ['web', true],
    ['ios', true],
    ['android', false],
  ])('on %s the consent prompt shows: %s', async (platformName, prompt) => {
    fake.device.platform = platformName;
    const model = new LoginScreen();
    model.onLoad();
    await settle();

    expect(model.showPrompt).toBe(prompt);
    expect(model.show).toBe(false);
  });

  it('without a network shows the no-network dialog instead of the prompt', async () => {
    // On the web the prompt would normally show, so its absence here comes from the missing
    // network: with type `none` the device is not even asked.
    fake.device.platform = 'web';
    fake.networkType = 'none';
    const model = new LoginScreen();
    model.onLoad();
    await settle();

    expect(model.show).toBe(true);
    expect(model.content).toBe('网络连接不可用！');
    expect(model.showPrompt).toBe(false);
  });

  it('when the network query fails, writes "调用失败" and shows nothing', async () => {
    // Web again, so that a failure wrongly treated as a working network would show the prompt and
    // fail the test.
    fake.device.platform = 'web';
    fake.networkType = 'fail';
    const model = new LoginScreen();
    model.onLoad();
    await settle();

    expect(console.log).toHaveBeenCalledWith('调用失败');
    expect([model.show, model.showPrompt]).toEqual([false, false]);
  });
});

describe('LoginScreen, the consent prompt', () => {
  it('"同意并继续" hides it and ticks the box', () => {
    const model = screen({ vals: [], showPrompt: true });
    model.agree();
    expect([model.showPrompt, model.vals]).toEqual([false, ['1']]);
  });

  it('"不同意" hides it and leaves the box unticked', () => {
    const model = screen({ vals: [], showPrompt: true });
    model.disagree();
    expect([model.showPrompt, model.vals]).toEqual([false, []]);
  });

  it("shows the Android consent dialog's title and paragraphs, link for link", () => {
    const model = new LoginScreen();
    // Each paragraph is reduced to its indent, its text and its link runs. The prompt and the
    // dialog thus have to agree in these, whatever else their paragraph objects hold.
    const shown = (paragraphs: typeof model.consentParagraphs) =>
      paragraphs.map((p) => ({ indent: p.indent, text: runsText(p.runs), links: p.runs.filter((run) => 'link' in run) }));

    expect(model.consentTitle).toBe(POLICY_DIALOG.title);
    expect(shown(model.consentParagraphs)).toEqual(shown(POLICY_DIALOG.paragraphs));
    // The labels are spelled out because the screen picks the page by the label it is handed; a
    // changed label would still pass the comparison above.
    expect(shown(model.consentParagraphs)[0].links).toEqual([{ link: '《隐私政策》' }, { link: '《儿童个人信息保护规则》' }]);
  });

  it('its link to the children’s rules opens them', () => {
    // Only this exact label leads to the children's rules; any other, or none as in the next test,
    // opens the policy.
    screen({ showPrompt: true }).openPrivacy('《儿童个人信息保护规则》');
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/me/children' }]);
  });

  it('its link opens the privacy policy and leaves the prompt up', () => {
    const model = screen({ showPrompt: true });
    model.openPrivacy();
    expect(fake.nav).toEqual([{ op: 'push', url: 'pages/login/privacy' }]);
    expect(model.showPrompt).toBe(true);
  });
});

describe('LoginScreen, signing in', () => {
  // The cases with several faults fix the order of the checks: number first, then password or
  // code, then the box. With `138`, no password and no tick, only the number is complained of. In
  // code mode the default password stays filled in, which does not make up for the missing code.
  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '12812345678' }, '请输入正确手机号'],
    ['no password', { password: '' }, '请输入密码'],
    ['no code in code mode', { showPassword: false, yzm: '' }, '请输入验证码'],
    ['the box unticked', { vals: [] }, '请您阅读并同意隐私政策'],
    ['everything missing', { phone: '', password: '', vals: [] }, '请输入手机号'],
    ['a malformed number and the rest missing', { phone: '138', password: '', vals: [] }, '请输入正确手机号'],
    ['no password and the box unticked', { password: '', vals: [] }, '请输入密码'],
    ['no code and the box unticked', { showPassword: false, yzm: '', vals: [] }, '请输入验证码'],
  ] as Array<[string, Partial<LoginScreen>, string]>)('with %s: "%s" and nothing sent', async (_case, changes, toast) => {
    const model = screen(changes);
    model.signIn();
    await settle();

    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('password mode signs in with username and password', async () => {
    // A refusal is enough here, as only the request matters, and it ends the flow before anything
    // is stored or a page change is scheduled.
    fake.on(LOGIN, { code: '500', msg: 'x' });
    screen({ yzm: '123456' }).signIn();
    await settle();

    expect(fake.requests.map((r) => [r.path, r.json])).toEqual([[LOGIN, { username: PHONE, password: 'secret' }]]);
  });

  it('code mode signs in with mobile and code, a short code as typed', async () => {
    fake.on(LOGIN_BY_CODE, { code: '500', msg: 'x' });
    // The screen checks only that the code is not empty, so three characters are sent and judging
    // them is left to the service. The empty password plays no part in this mode.
    screen({ showPassword: false, password: '', yzm: '123' }).signIn();
    await settle();

    expect(fake.requests.map((r) => [r.path, r.json])).toEqual([[LOGIN_BY_CODE, { mobile: PHONE, code: '123' }]]);
  });

  // Id and token are stored independently, so a field missing from the answer leaves the old value
  // in place. The numeric id 7 is stored as the text "7".
  it.each([
    ['both', { loginId: 7, tokenValue: 'new-token' }, { loginId: '7', token: 'new-token' }],
    ['only the token', { tokenValue: 'new-token' }, { loginId: 'old-id', token: 'new-token' }],
    ['only the id', { loginId: 'u9' }, { loginId: 'u9', token: 'old-token' }],
  ])('success with %s stores what is present, then the tab shell after 1500 ms', async (_case, data, stored) => {
    fake.storeData.set('loginId', 'old-id');
    fake.storeData.set('token', 'old-token');
    fake.on(LOGIN, { code: '200', data });
    screen().signIn();
    await settle();

    expect(Object.fromEntries(fake.storeData)).toEqual(stored);
    expect(fake.toasts).toEqual([{ message: '登录成功！', icon: 'success' }]);
    // One millisecond short of the 1500 wait nothing may have opened; the next one opens the
    // shell. It replaces the login page instead of being pushed on top of it.
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/index/tabbar' }]);
  });

  it('success without data does nothing', async () => {
    fake.on(LOGIN, { code: '200', data: null });
    screen().signIn();
    await settle();
    // Well past the 1500 ms, so a page change scheduled by mistake would have shown up. An OK
    // answer with null data returns before the toast, the storing and the timer.
    vi.advanceTimersByTime(5000);

    expect([fake.toasts, fake.nav, fake.storeData.size]).toEqual([[], [], 0]);
  });

  it('a refusal shows its msg and keeps what was typed', async () => {
    fake.on(LOGIN, { code: '500', msg: '密码错误' });
    const model = screen();
    model.signIn();
    await settle();
    vi.advanceTimersByTime(5000);

    expect(fake.toasts).toEqual([{ message: '密码错误', icon: 'none' }]);
    expect(fake.nav).toEqual([]);
    expect([model.phone, model.password]).toEqual([PHONE, 'secret']);
  });

  it('an answer that is not the service\'s shows "服务器异常，请稍后重试！"', async () => {
    // The gateway's HTML is not an answer the screen can read a msg from. The general toast is for
    // such failures; a request that did not reach the service is offered a retry instead.
    fake.on(LOGIN_BY_CODE, { raw: '<html>502 Bad Gateway</html>', status: 502 });
    screen({ showPassword: false, yzm: '123456' }).signIn();
    await settle();

    expect(fake.toasts).toEqual([{ message: '服务器异常，请稍后重试！', icon: 'none' }]);
  });
});

describe('LoginScreen, other controls', () => {
  it('the mode switch flips the mode and empties both password and code', () => {
    const model = screen({ yzm: '1234' });
    model.switchMode();
    expect([model.showPassword, model.password, model.yzm]).toEqual([false, '', '']);
    // Both fields are filled again before switching back, since the emptying must work in both
    // directions.
    model.yzm = '5678';
    model.password = 'typed';
    model.switchMode();
    expect([model.showPassword, model.password, model.yzm]).toEqual([true, '', '']);
  });

  it('the code button counts down on the screen, logging each tick, and is left alone by the mode switch', async () => {
    fake.on('/applet/user/sendSmsCode', { code: '200' });
    const model = screen({ showPassword: false });
    model.sendCode();
    // The countdown starts only after the answer to the code request, so the promises have to run
    // before the clock is moved.
    await settle();
    expect(fake.lastToast).toEqual({ message: '短信发送成功！', icon: 'success' });

    vi.advanceTimersByTime(1000);
    // Switching between the two ticks shows that the countdown runs on: 58 is reached after two
    // seconds in all. `second` and `showText` change on the screen because `sendCode()` hands the
    // screen itself to the button.
    model.switchMode();
    vi.advanceTimersByTime(1000);
    expect([model.second, model.showText]).toEqual([58, false]);
    expect(console.log).toHaveBeenLastCalledWith(58);
  });

  // `as const` keeps the handler names as literal types, which lets the test call
  // `screen()[handler]()` with type checking.
  it.each([
    ['openPrivacy', 'pages/login/privacy'],
    ['openForget', 'pages/login/forget'],
    ['openRegister', 'pages/login/register'],
  ] as const)('%s pushes %s', (handler, url) => {
    screen()[handler]();
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });
});
