/*
 * Tests the password-change screen through its save() handler, with a fake platform recording
 * toasts, requests and navigation. The clock is fake, so the pause before going back can be
 * stepped exactly, and settle() lets the answer arrive before it is examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { PasswordScreen } from './passwordScreen';

const MODIFY = '/applet/userInfo/modifyPassword';

let fake: FakePlatform;

/** The screen as the stack holds it, filled in so that every check passes. */
function screen(changes: Partial<PasswordScreen> = {}): PasswordScreen {
  const model = reactive(new PasswordScreen()) as PasswordScreen;
  // New password and confirmation match by default; a case overrides just the field it breaks.
  return Object.assign(model, { oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass', ...changes });
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PasswordScreen, "修改"', () => {
  // The comparison is exact, so a capital letter or a trailing space counts as a difference. Rows
  // with several faults show that the old password is checked first, and emptiness before
  // equality.
  it.each([
    ['no old password', { oldPassword: '' }, '请输入旧密码!'],
    ['no new password', { newPassword: '' }, '请输入新密码!'],
    ['no confirmation', { confirmPassword: '' }, '请输入确认密码!'],
    ['a confirmation that differs', { confirmPassword: 'new-pasS' }, '确认密码与新密码不一致!'],
    ['a confirmation with a trailing space', { confirmPassword: 'new-pass ' }, '确认密码与新密码不一致!'],
    ['everything missing', { oldPassword: '', newPassword: '', confirmPassword: '' }, '请输入旧密码!'],
    ['no new password, the confirmation present', { newPassword: '', confirmPassword: 'x' }, '请输入新密码!'],
  ] as Array<[string, Partial<PasswordScreen>, string]>)('with %s: "%s" and nothing sent', async (_case, changes, toast) => {
    screen(changes).save();
    await settle();

    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends all three, keeps the token, and goes back 1000 ms after "修改成功!"', async () => {
    fake.on(MODIFY, { code: '200' });
    screen().save();
    await settle();

    expect(fake.requestsTo(MODIFY).map((r) => r.json)).toEqual([
      { oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' },
    ]);
    expect(fake.toasts).toEqual([{ message: '修改成功!', icon: 'success' }]);
    // Changing the password does not sign the user out, unlike logout, which empties the store.
    expect(fake.storeData.get('token')).toBe('tok');
    // At 999 ms nothing may have happened; the thousandth millisecond brings the step back.
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'back' }]);
  });

  it('a refusal shows its msg without icon and keeps what was typed', async () => {
    fake.on(MODIFY, { code: '401', msg: '旧密码错误' });
    const model = screen();
    model.save();
    await settle();
    // Longer than the success delay, so a wrongly scheduled step back would be caught.
    vi.advanceTimersByTime(5000);

    expect(fake.toasts).toEqual([{ message: '旧密码错误', icon: 'none' }]);
    expect(fake.nav).toEqual([]);
    expect(model.oldPassword).toBe('old-pass');
  });
});
