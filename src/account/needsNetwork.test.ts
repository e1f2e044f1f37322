/*
 * Puts four account forms (password sign-in, SMS sign-in, registration, password reset) before a
 * service that cannot be reached and checks how they report it and retry. FORMS pairs a name with
 * a factory, and describe.each repeats the same tests for each pair: build the form, set the reply
 * for its path, send, settle. The fake platform, made anew before each test, records the requests,
 * toasts and dialogs that the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { ForgetScreen } from './forget/forgetScreen';
import { LoginScreen } from './login/loginScreen';
import { RegisterScreen } from './register/registerScreen';

// The account forms that can do nothing without the service, when it cannot be reached.

const PHONE = '13812345678';
/**
 * A rejected request, not a response: Chromium's fetch rejects with this TypeError when it gets no
 * connection.
 */
const NO_ANSWER: FakeReply = { fail: new TypeError('Failed to fetch') };

interface Form {
  send(): void;
  path: string;
  /** The service's answer that completes the form. */
  done: FakeReply;
  /** What that answer shows. */
  doneToast: string;
}

/**
 * Factories, not ready screens: a test calls make() after beforeEach has put a new fake platform
 * in place, so no filled-in or half-sent form carries over.
 */
const FORMS: Array<[string, () => Form]> = [
  [
    'sign-in by password',
    () => {
      // The fields are filled so that the form's own checks let it through and send() reaches the
      // request; PHONE, for one, is a 1, then a digit from 3 to 9, then nine more digits.
      const model = Object.assign(reactive(new LoginScreen()) as LoginScreen, { phone: PHONE, password: 'secret', vals: ['1'] });
      return { send: () => model.signIn(), path: 'applet/login', done: { code: '200', data: { loginId: 'u1', tokenValue: 't' } }, doneToast: '登录成功！' };
    },
  ],
  [
    'sign-in by SMS code',
    () => {
      const model = Object.assign(reactive(new LoginScreen()) as LoginScreen, { phone: PHONE, showPassword: false, yzm: '123456', vals: ['1'] });
      return {
        send: () => model.signIn(),
        path: '/applet/user/loginByCode',
        done: { code: '200', data: { loginId: 'u1', tokenValue: 't' } },
        doneToast: '登录成功！',
      };
    },
  ],
  [
    'registration',
    () => {
      const model = Object.assign(reactive(new RegisterScreen()) as RegisterScreen, {
        phone: PHONE,
        password: 'secret1',
        verCode: '123456',
        underFourteen: false,
        vals: ['1'],
      });
      return { send: () => model.submit(), path: '/applet/user/register', done: { code: '200' }, doneToast: '注册成功！' };
    },
  ],
  [
    'password reset',
    () => {
      const model = Object.assign(reactive(new ForgetScreen()) as ForgetScreen, { phone: PHONE, password: 'secret1', verCode: '123456' });
      return { send: () => model.submit(), path: '/applet/user/forgetPassword', done: { code: '200' }, doneToast: '重置密码成功！' };
    },
  ],
];

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(FORMS)('%s with no service to answer', (_name, make) => {
  it('says "需要网络连接" instead of its own message, and "重试" sends the same form again once it answers', async () => {
    const form = make();
    fake.on(form.path, NO_ANSWER);
    form.send();
    await settle();

    expect(fake.toasts).toEqual([]);
    expect(fake.dialogs.map((d) => [d.kind, d.options.message, d.options.confirmText])).toEqual([['confirm', '需要网络连接', '重试']]);
    const [first] = fake.requestsTo(form.path);

    // A later on() for the same path replaces the reply, so the retry meets a working service.
    fake.on(form.path, form.done);
    fake.dialogs[0].answer(true);
    await settle();
    const requests = fake.requestsTo(form.path);
    expect(requests).toHaveLength(2);
    expect(requests[1].json).toEqual(first.json);
    expect(fake.toasts.map((t) => t.message)).toEqual([form.doneToast]);
  });

  it('a retry that gets no answer either says so again; declining it sends nothing', async () => {
    const form = make();
    fake.on(form.path, NO_ANSWER);
    form.send();
    await settle();
    fake.dialogs[0].answer(true);
    await settle();
    // One dialog for the first send and one for the retry: a retry that fails is handled just like
    // the first attempt.
    expect(fake.dialogs.map((d) => d.options.message)).toEqual(['需要网络连接', '需要网络连接']);

    fake.dialogs[1].answer(false);
    await settle();
    expect(fake.requestsTo(form.path)).toHaveLength(2);
    expect(fake.toasts).toEqual([]);
  });

  // All three are answers: two JSON bodies with a code other than 200, and an HTML page with HTTP
  // status 502. Reaching the service is what rules the dialog out, not success.
  it.each<[string, FakeReply]>([
    ['a refusal', { code: '400', msg: '验证码错误' }],
    ['the service in trouble', { code: '503', msg: '服务繁忙' }],
    ['a proxy’s error page', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
  ])('a service that answers, with %s, offers no network retry', async (_case, reply) => {
    const form = make();
    fake.on(form.path, reply);
    form.send();
    await settle();
    expect(fake.dialogs).toEqual([]);
  });
});
