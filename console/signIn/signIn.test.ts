/*
 * Runs the sign-in model against a service held in memory, so no browser or network takes part. A
 * helper builds the model on a client without a token and counts how often the console is told to
 * open. Each test sets the fields as the form would, calls submit() or sendCode(), then reads the
 * model's message, the client's token and the requests the service saw. The clock is faked, since
 * the wait between two codes is a minute long.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeService, fakeClient } from '../test/fakes';
import { CODE_SECONDS, SignInModel } from './signIn';

function signingIn(service: FakeService) {
  const { client } = fakeClient(service, '');
  let entered = 0;
  // The model is driven through Vue's proxy, as on a page. The proxy reaches `timer` and `deps`
  // because TypeScript's `private` is gone at run time; `#` fields would throw here.
  const model = reactive(new SignInModel({ client, signedIn: () => (entered += 1) })) as SignInModel;
  return { model, client, entered: () => entered };
}

// Installed before a model can start its countdown: setInterval has to be the fake one when
// sendCode() calls it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the console’s sign-in', () => {
  it.each([
    ['password', { mobile: '', password: 'x' }, '请输入手机号'],
    ['password', { mobile: '1390000', password: 'x' }, '请输入正确手机号'],
    ['password', { mobile: '13900001111', password: '' }, '请输入密码'],
    ['code', { mobile: '13900001111', code: '12345' }, '请输入6位验证码'],
  ] as const)('by %s with %o says "%s" and asks nothing', async (way, fields, message) => {
    // No route is set up. A request that did leave would still be recorded, so the empty list
    // shows that the check came first.
    const service = new FakeService();
    const { model } = signingIn(service);
    Object.assign(model, { way, ...fields });
    await model.submit();
    expect(model.message).toBe(message);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['password', 'POST applet/login', { username: '13900001111', password: 'pw' }],
    ['code', 'POST applet/user/loginByCode', { mobile: '13900001111', code: '123456' }],
  ] as const)('by %s keeps the token and opens the console', async (way, route, body) => {
    const service = new FakeService().on(route, { code: '200', data: { tokenValue: 'tok-7' } });
    const { model, client, entered } = signingIn(service);
    Object.assign(model, { way, mobile: '13900001111', password: 'pw', code: '123456' });
    await model.submit();
    expect(service.requests.map((r) => r.body)).toEqual([body]);
    // The typed password is wiped once it has bought a token.
    expect([client.token(), entered(), model.password]).toEqual(['tok-7', 1, '']);
  });

  it('a refused sign-in shows the service’s words and keeps no token', async () => {
    const service = new FakeService().on('POST applet/login', { code: '5000', msg: '手机号或密码错误' });
    const { model, client, entered } = signingIn(service);
    Object.assign(model, { mobile: '13900001111', password: 'wrong' });
    await model.submit();
    expect([model.message, client.token(), entered()]).toEqual(['手机号或密码错误', '', 0]);
  });

  it('a code is asked for once a minute', async () => {
    const service = new FakeService().on('POST applet/user/sendSmsCode', { code: '200' });
    const { model } = signingIn(service);
    Object.assign(model, { way: 'code', mobile: '13900001111' });
    await model.sendCode();
    expect(model.codeButton).toBe(`${CODE_SECONDS} 秒后重新获取`);
    // Pressed again with 60 seconds left: nothing is sent. Three presses in this test therefore
    // leave two requests at the end.
    await model.sendCode();
    // 59 ticks take the countdown from 60 to 1; the tick after it reaches 0 and frees the button.
    await vi.advanceTimersByTimeAsync((CODE_SECONDS - 1) * 1000);
    expect(model.codeButton).toBe('1 秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.codeButton).toBe('获取验证码');
    await model.sendCode();
    expect(service.sent('POST applet/user/sendSmsCode').map((r) => r.body)).toEqual([{ mobile: '13900001111' }, { mobile: '13900001111' }]);
  });
});
