/*
 * Runs the password reset from the filled-in form to the move to the login screen, on a fake
 * platform that records requests, toasts and navigation. Fake timers let the tests step through
 * the wait between the success toast and the navigation. `screen` starts from input that passes
 * the checks, so a case names just the fields it spoils.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { ForgetScreen } from './forgetScreen';

const PHONE = '13812345678';
const FORGET = '/applet/user/forgetPassword';
const SEND_CODE = '/applet/user/sendSmsCode';

let fake: FakePlatform;

/** The screen as the stack holds it, filled in so that every check passes. */
function screen(changes: Partial<ForgetScreen> = {}): ForgetScreen {
  const model = reactive(new ForgetScreen()) as ForgetScreen;
  return Object.assign(model, { phone: PHONE, password: 'newpass1', verCode: '654321', ...changes });
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ForgetScreen, "重置密码"', () => {
  // The cases with several faults fix the order of the checks: number, then password, then code,
  // with one toast for the first failure.
  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '+8612812345678' }, '请输入正确手机号'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['no code', { verCode: '' }, '请输入验证码'],
    ['a 5-digit code', { verCode: '65432' }, '验证码不正确'],
    ['everything missing', { phone: '', password: '', verCode: '' }, '请输入手机号'],
    ['a malformed number and the rest missing', { phone: '1', password: '', verCode: '' }, '请输入正确手机号'],
    ['no new password and no code', { password: '', verCode: '' }, '请输入新密码'],
  ] as Array<[string, Partial<ForgetScreen>, string]>)('with %s: "%s" and nothing sent', async (_case, changes, toast) => {
    screen(changes).submit();
    await settle();

    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('resets with code, number and new password, without any consent, then the login screen with the number after 1500 ms', async () => {
    fake.on(FORGET, { code: '200' });
    screen().submit();
    await settle();

    // The field names change on the way: `verCode` goes out as `code`, `phone` as `mobile` and
    // `password` as `newPassword`.
    expect(fake.requests.map((r) => [r.path, r.json])).toEqual([
      [FORGET, { code: '654321', mobile: PHONE, newPassword: 'newpass1' }],
    ]);
    expect(fake.toasts).toEqual([{ message: '重置密码成功！', icon: 'success' }]);
    // Stops one millisecond short to prove that the move waits the full 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'reset', url: `pages/login/login?phone=${PHONE}` }]);
    // A reset doesn't sign the user in, so nothing is stored.
    expect(fake.storeData.size).toBe(0);
  });

  it('a refusal shows its msg with the error icon and stays', async () => {
    fake.on(FORGET, { code: '401', msg: '验证码错误' });
    const model = screen();
    model.submit();
    await settle();
    // Well past the 1500 ms wait, so a navigation scheduled by mistake would have shown up.
    vi.advanceTimersByTime(5000);

    expect(fake.toasts).toEqual([{ message: '验证码错误', icon: 'error' }]);
    expect(fake.nav).toEqual([]);
    expect(model.verCode).toBe('654321');
  });

  it('the code button refuses with the plain toast', async () => {
    fake.on(SEND_CODE, { code: '503', msg: '发送过于频繁' });
    const model = screen();
    model.sendCode();
    await settle();

    // A refused code request uses the plain icon, unlike the refused form above, and the countdown
    // is running all the same.
    expect(fake.toasts).toEqual([{ message: '发送过于频繁', icon: 'none' }]);
    expect(model.codeButton.counting).toBe(true);
  });
});
