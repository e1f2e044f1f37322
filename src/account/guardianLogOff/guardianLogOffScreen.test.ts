/*
 * Follows a guardian's deletion of a pupil's account: requesting the code, the checks, the
 * confirmation, then the request and its clean-up. The fake platform records dialogs, requests,
 * toasts and navigation, and its store begins with a signed-in user so that the tests can see
 * whether the account data stays or goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { keepSubmission, keptSubmissions, type FinishedSubmission } from '../../net/practice';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { LOG_OFF_SECOND_CONFIRM } from '../profile/profileBody';
import { GuardianLogOffScreen } from './guardianLogOffScreen';

const SEND = 'applet/user/sendGuardianCode';
const LOG_OFF = 'applet/user/guardianLogOff';

let fake: FakePlatform;

/**
 * Opens the screen as the router would, with the masked number as argument, and a code that passes
 * the length check unless the case gives another.
 */
function screen(code = '123456'): GuardianLogOffScreen {
  const model = reactive(new GuardianLogOffScreen()) as GuardianLogOffScreen;
  model.onLoad({ guardian: '139****0000' });
  model.code = code;
  return model;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', '7');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GuardianLogOffScreen', () => {
  it('shows the guardian’s number it was opened with', () => {
    expect(screen().guardianMobile).toBe('139****0000');
  });

  it('the code button asks the service to send a code to the number it keeps, on the countdown', async () => {
    fake.on(SEND, { code: '200' });
    const model = screen();
    model.sendCode();
    // The second press comes while the first is still being handled and must not send a second
    // request.
    model.sendCode();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(fake.requestsTo(SEND)).toHaveLength(1);
    expect(fake.toasts).toEqual([{ message: '短信发送成功！', icon: 'none' }]);
    // After one second the button shows the countdown at 59 in place of its text.
    expect([model.second, model.showText]).toEqual([59, false]);
  });

  it.each([
    ['', '请输入监护人验证码'],
    ['12345', '监护人验证码不正确'],
  ])('code %j: "%s", nothing asked or sent', async (code, toast) => {
    screen(code).submit();
    await settle();
    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    // A faulty code stops before the dialog, so the guardian isn't asked to confirm something that
    // can't be sent.
    expect([fake.dialogs, fake.requests]).toEqual([[], []]);
  });

  it('asks again as the log-off does; "再想想" sends nothing', async () => {
    screen().submit();
    expect(fake.dialogs.map((d) => d.options)).toEqual([LOG_OFF_SECOND_CONFIRM]);
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.requests).toEqual([]);
  });

  it('deletes the account with the code: the store and the kept drills go, then the login screen alone', async () => {
    fake.on(LOG_OFF, { code: '200' });
    // Kept under '7', the login id set in `beforeEach`: the screen forgets drills by the id it
    // reads from the store, which it must do before clearing that store.
    keepSubmission({ submissionId: 'a', answerList: [] } as unknown as FinishedSubmission, '7');
    expect(keptSubmissions('7')).toHaveLength(1);
    screen().submit();
    fake.dialogs[0].answer(true);
    await settle();

    expect(fake.requestsTo(LOG_OFF).map((r) => r.json)).toEqual([{ code: '123456' }]);
    expect(fake.toasts).toEqual([{ message: '注销成功！', icon: 'success' }]);
    expect(fake.storeData.size).toBe(0);
    expect(keptSubmissions('7')).toEqual([]);
    // The store is emptied at once, but the move waits so that the toast can be read.
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'reset', url: 'pages/login/login' }]);
  });

  it('a refused code shows the service’s message and keeps the account', async () => {
    fake.on(LOG_OFF, { code: '400', msg: '监护人验证失败' });
    screen().submit();
    fake.dialogs[0].answer(true);
    await settle();
    vi.advanceTimersByTime(5000);
    expect(fake.toasts).toEqual([{ message: '监护人验证失败', icon: 'error' }]);
    // The token is still there, so a refusal leaves the user signed in on this screen.
    expect([fake.nav, fake.storeData.get('token')]).toEqual([[], 'tok']);
  });
});
