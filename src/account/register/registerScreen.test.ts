/*
 * Drives the registration screen through its own handlers and checks what comes out: toasts,
 * requests, navigation and, for some controls, the countdowns. A test that needs an answer queues
 * it with `fake.on` before calling a handler, then awaits `settle()` so the promise callbacks have
 * run before the recorded lists are read. Delays are crossed by moving the fake clock after that,
 * since the wait for the login screen begins only once the answer is in. The checks run on a
 * screen filled in to pass, with one or more fields spoiled, so the toast names the check that
 * stopped it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { parseRoute } from '../../platform/pageStack';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { LoginScreen } from '../login/loginScreen';
import { RegisterScreen } from './registerScreen';

const PHONE = '13812345678';
const GUARDIAN = '13900000000';
const REGISTER = '/applet/user/register';
const CHECK_MOBILE = '/applet/user/checkMobile';
const SEND_CODE = '/applet/user/sendSmsCode';

let fake: FakePlatform;

/** The screen as the stack holds it, filled in so that every check passes. */
function screen(changes: Partial<RegisterScreen> = {}): RegisterScreen {
  // The handlers run on the reactive proxy, so their writes go through it. `Object.assign` returns
  // its target, which keeps that proxy as the result.
  const model = reactive(new RegisterScreen()) as RegisterScreen;
  // `changes` comes last and wins over the passing values. The guardian fields are not filled in
  // here and stay '', so `underFourteen: true` alone stops at the guardian's number.
  return Object.assign(model, { phone: PHONE, password: 'secret1', verCode: '123456', underFourteen: false, vals: ['1'], ...changes });
}

beforeEach(() => {
  // Must come before a screen starts a timer: a timer begun on the real clock would not move with
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  fake = fakePlatform();
  // Keeps the output quiet and doubles as a probe: `checkPhone` logs the answer's data, and the
  // code button must log nothing.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RegisterScreen, "注 册"', () => {
  // Rows with several faults pin the order of the checks. With neither an age answer nor a code,
  // `registerProblem` reaches `verCodeProblem` first, so the toast is about the code; with the box
  // unticked as well as the age unanswered, the age question wins.
  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '12812345678' }, '请输入正确手机号'],
    ['no password', { password: '' }, '请输入密码'],
    ['no code', { verCode: '' }, '请输入验证码'],
    ['a 5-digit code', { verCode: '12345' }, '验证码不正确'],
    ['the box unticked', { vals: [] }, '请您阅读并同意隐私政策'],
    ['everything missing', { phone: '', password: '', verCode: '', vals: [] }, '请输入手机号'],
    ['a malformed number and the rest missing', { phone: '138', password: '', verCode: '', vals: [] }, '请输入正确手机号'],
    ['no password, no code, the box unticked', { password: '', verCode: '', vals: [] }, '请输入密码'],
    ['no code and the box unticked', { verCode: '', vals: [] }, '请输入验证码'],
    ['a short code and the box unticked', { verCode: '1', vals: [] }, '验证码不正确'],
    // Under 14 or not, asked after the codes and before the consent box.
    ['no answer to the age question', { underFourteen: null, vals: [] }, '请选择是否未满14周岁'],
    ['no answer and no code', { underFourteen: null, verCode: '' }, '请输入验证码'],
    ['under 14 without a guardian', { underFourteen: true, vals: [] }, '请输入监护人手机号'],
    ['under 14, a malformed guardian number', { underFourteen: true, guardianMobile: '1381234' }, '请输入正确的监护人手机号'],
    ['under 14, the pupil’s own number as the guardian’s', { underFourteen: true, guardianMobile: PHONE }, '监护人手机号不能与注册手机号相同'],
    ['under 14, no guardian code', { underFourteen: true, guardianMobile: GUARDIAN }, '请输入监护人验证码'],
    ['under 14, a short guardian code', { underFourteen: true, guardianMobile: GUARDIAN, guardianCode: '12345' }, '监护人验证码不正确'],
    ['under 14, all but the box', { underFourteen: true, guardianMobile: GUARDIAN, guardianCode: '654321', vals: [] }, '请您阅读并同意隐私政策'],
  ] as Array<[string, Partial<RegisterScreen>, string]>)('with %s: "%s" and nothing sent', async (_case, changes, toast) => {
    screen(changes).submit();
    await settle();

    // Comparing the whole list also proves that one toast is shown, not one per fault. The icon is
    // 'none' because `submit` passes no options for a failed check.
    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('registers with code, number and password, then the login screen alone after 1500 ms', async () => {
    fake.on(REGISTER, { code: '200' });
    screen().submit();
    await settle();

    // For a pupil of 14 or over the consent part is just `{ underFourteen: false }`, so no
    // guardian fields are sent, not even empty ones.
    expect(fake.requests.map((r) => [r.path, r.json])).toEqual([
      [REGISTER, { code: '123456', mobile: PHONE, password: 'secret1', underFourteen: false }],
    ]);
    expect(fake.toasts).toEqual([{ message: '注册成功！', icon: 'success' }]);
    // Stopping one millisecond short and then taking the last step pins the wait at exactly 1500
    // ms: a shorter one fails here, a longer one fails after the next step.
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'reset', url: `pages/login/login?phone=${PHONE}` }]);
    // Registering signs no one in.
    expect(fake.storeData.size).toBe(0);
  });

  it('under 14, registers with the guardian’s number and code beside the pupil’s', async () => {
    fake.on(REGISTER, { code: '200' });
    // The guardian's number must differ from PHONE, or the check would stop the form before
    // anything is sent.
    screen({ underFourteen: true, guardianMobile: GUARDIAN, guardianCode: '654321' }).submit();
    await settle();

    expect(fake.requests.map((r) => r.json)).toEqual([
      { code: '123456', mobile: PHONE, password: 'secret1', underFourteen: true, guardianMobile: GUARDIAN, guardianCode: '654321' },
    ]);
  });

  it('the login screen it leads to has the number just registered filled in, and nothing else', async () => {
    fake.on(REGISTER, { code: '200' });
    screen().submit();
    await settle();
    vi.advanceTimersByTime(1500);

    // Feeds the recorded URL back through the parser, so the parameter name written by `submit`
    // and the one read by `onLoad` are tested against each other.
    const { route, args } = parseRoute(fake.nav[0].url!);
    expect(route).toBe('pages/login/login');
    const login = new LoginScreen();
    login.onLoad(args);
    // The password is not carried over, and consent has to be given again on the login screen.
    expect([login.phone, login.password, login.yzm, login.vals]).toEqual([PHONE, '', '', []]);
  });

  it('a refusal shows its msg with the error icon and keeps what was typed', async () => {
    // The refusal is in the body's `code`; `msg` is the text the user sees.
    fake.on(REGISTER, { code: '409', msg: '该手机号已注册，请直接登录' });
    const model = screen();
    model.submit();
    await settle();
    // Well past the 1500 ms wait, so a move to the login screen started by mistake would have
    // happened by now.
    vi.advanceTimersByTime(5000);

    expect(fake.toasts).toEqual([{ message: '该手机号已注册，请直接登录', icon: 'error' }]);
    expect(fake.nav).toEqual([]);
    // The user can correct one field and send again without retyping the others.
    expect([model.phone, model.password, model.verCode]).toEqual([PHONE, 'secret1', '123456']);
  });

  it('an answer that is not the service\'s shows nothing', async () => {
    // The body is HTML, not the JSON the service answers with, so it holds no `msg` to show.
    fake.on(REGISTER, { raw: '<html>502 Bad Gateway</html>', status: 502 });
    screen().submit();
    await settle();
    vi.advanceTimersByTime(5000);

    expect([fake.toasts, fake.nav]).toEqual([[], []]);
  });
});

describe('RegisterScreen, leaving the number field', () => {
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确手机号'],
  ])('number %j: "%s" at once, nothing sent', async (phone, toast) => {
    // The second number has ten digits, one short. In both rows `checkPhone` returns before it
    // calls the service.
    screen({ phone }).checkPhone();
    await settle();

    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('a free number: the answer goes to the console only', async () => {
    fake.on(CHECK_MOBILE, { code: '200', data: true });
    screen().checkPhone();
    await settle();

    expect(fake.requests.map((r) => [r.path, r.json])).toEqual([[CHECK_MOBILE, { mobile: PHONE }]]);
    expect(fake.toasts).toEqual([]);
    // Only `data` is logged, not the whole answer.
    expect(console.log).toHaveBeenCalledWith(true);
  });

  it('a refused number: its msg without icon', async () => {
    fake.on(CHECK_MOBILE, { code: '409', msg: '该手机号已注册，请直接登录' });
    screen().checkPhone();
    await settle();

    // The same refusal on `submit` carries the error icon; here the toast is shown without
    // options.
    expect(fake.toasts).toEqual([{ message: '该手机号已注册，请直接登录', icon: 'none' }]);
  });
});

describe('RegisterScreen, other controls', () => {
  it('the code button sends the number and toasts without icons or tick lines', async () => {
    fake.on(SEND_CODE, { code: '200' });
    const model = screen();
    model.sendCode();
    await settle();
    vi.advanceTimersByTime(2000);

    expect(fake.requestsTo(SEND_CODE).map((r) => r.json)).toEqual([{ mobile: PHONE }]);
    expect(fake.toasts).toEqual([{ message: '短信发送成功！', icon: 'none' }]);
    // Two ticks of one second from 60 leave 58, and `showText` stays false while the countdown
    // runs.
    expect([model.second, model.showText]).toEqual([58, false]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('the guardian’s code button sends a guardian code to the guardian’s number, on a countdown of its own', async () => {
    fake.on(SEND_CODE, { code: '200' });
    const model = screen({ underFourteen: true, guardianMobile: GUARDIAN });
    model.sendGuardianCode();
    await settle();
    vi.advanceTimersByTime(2000);

    // The purpose is what tells this request from the pupil's own, which sends the number alone.
    expect(fake.requestsTo(SEND_CODE).map((r) => r.json)).toEqual([{ mobile: GUARDIAN, purpose: 'guardian' }]);
    expect([model.guardian.second, model.guardian.showText]).toEqual([58, false]);
    // The guardian's button counts in the `guardian` object, so the pupil's countdown is still at
    // its starting values and that button can be used meanwhile.
    expect([model.second, model.showText]).toEqual([60, true]);
    model.onUnload();
    vi.advanceTimersByTime(5000);
    // Had `onUnload` not stopped the guardian's button as well, five more seconds would have
    // brought this to 53.
    expect(model.guardian.second).toBe(58);
  });

  it('the guardian’s code button checks the guardian’s number first', async () => {
    screen({ underFourteen: true, guardianMobile: '' }).sendGuardianCode();
    await settle();
    // The wording is the general one, not the '请输入监护人手机号' of `submit`: the number is checked by
    // the code button here, not by `registerProblem`.
    expect(fake.toasts).toEqual([{ message: '请输入手机号', icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  // `as const` keeps the handler names as literal types, which lets `screen()[handler]()`
  // type-check.
  it.each([
    ['openPrivacy', 'pages/login/privacy'],
    ['openLogin', 'pages/login/login'],
  ] as const)('%s pushes %s', (handler, url) => {
    screen()[handler]();
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });
});
