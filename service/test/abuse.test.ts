import { describe, expect, it, vi } from 'vitest';
import { build, codeFor, DEMO, login, newAccount, otherCode, post, type Service } from './helpers';

// What a stranger can make the service do without an account, or with a stolen token.

const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('../src/auth/passwords', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/auth/passwords')>();
  return {
    ...original,
    hashPassword: (...args: Parameters<typeof original.hashPassword>) => {
      hashes.count++;
      return original.hashPassword(...args);
    },
  };
});

const MOBILE = '13900000009';
const json = { 'content-type': 'application/json' };

function from(s: Service, remoteAddress: string, url: string, payload: object, satoken?: string) {
  return s.app
    .inject({ method: 'POST', url, remoteAddress, headers: { ...json, ...(satoken ? { satoken } : {}) }, payload })
    .then((response) => response.json() as { code: string; msg: string });
}

describe('registering and resetting with a wrong code', () => {
  it.each([
    ['register', '/applet/user/register', MOBILE, (code: string) => ({ mobile: MOBILE, password: 'secret123', code })],
    ['forgetPassword', '/applet/user/forgetPassword', DEMO.mobile, (code: string) => ({ mobile: DEMO.mobile, newPassword: 'secret123', code })],
  ])('%s hashes no password, counts the try, and hashes once for the right code', async (_name, url, mobile, body) => {
    const s = await build();
    const code = await codeFor(s, mobile);
    hashes.count = 0;
    for (let i = 0; i < 3; i++) expect(await post(s, url, body(otherCode(code)))).toMatchObject({ code: '401', msg: '验证码错误' });
    expect(hashes.count).toBe(0);
    expect(await post(s, url, body(code))).toMatchObject({ code: '200' });
    expect(hashes.count).toBe(1);
    // The look before the hash did not use the code up; the write did.
    expect(await post(s, url, body(code))).toMatchObject({ code: url.endsWith('register') ? '409' : '401' });
  });

  it('are throttled like signing in, apart from it', async () => {
    const s = await build({ limits: { signInPerNumberAndAddress: 2 } });
    const reset = (code: string) => ({ mobile: DEMO.mobile, newPassword: 'secret123', code });
    const code = await codeFor(s, DEMO.mobile);
    for (let i = 0; i < 2; i++) expect((await from(s, '10.0.0.1', '/applet/user/forgetPassword', reset(otherCode(code)))).code).toBe('401');
    expect(await from(s, '10.0.0.1', '/applet/user/forgetPassword', reset(code))).toMatchObject({
      code: '503',
      msg: expect.stringMatching(/^操作过于频繁/),
    });
    expect((await from(s, '10.0.0.1', '/applet/user/register', { mobile: MOBILE, password: 'secret123', code })).code).toBe('401');
    expect((await from(s, '10.0.0.1', '/applet/login', { username: DEMO.mobile, password: DEMO.password })).code).toBe('200');
  });
});

describe("a stranger's tries cost the stranger", () => {
  it('wrong passwords from one address do not lock the owner out', async () => {
    const s = await build({ limits: { signInPerNumberAndAddress: 3, signInPerNumber: 5 } });
    const signIn = (address: string, password: string) => from(s, address, '/applet/login', { username: DEMO.mobile, password });
    for (let i = 0; i < 3; i++) expect((await signIn('10.0.0.66', 'guess')).code).toBe('401');
    expect((await signIn('10.0.0.66', DEMO.password)).code).toBe('503');
    expect((await signIn('10.0.0.1', DEMO.password)).code).toBe('200');
    // The looser ceiling of the number still stops tries spread over many addresses.
    expect((await signIn('10.0.0.67', 'guess')).code).toBe('401');
    expect((await signIn('10.0.0.68', DEMO.password)).code).toBe('503');
  });

  it("code requests from one address do not use up the number's day", async () => {
    const s = await build({ sms: { dailyCap: 2, dailyCapPerNumber: 3, resendIntervalMs: 0 } });
    const ask = (address: string) => from(s, address, '/applet/user/sendSmsCode', { mobile: DEMO.mobile });
    expect((await ask('10.0.0.66')).code).toBe('200');
    expect((await ask('10.0.0.66')).code).toBe('200');
    expect(await ask('10.0.0.66')).toMatchObject({ code: '503', msg: expect.stringContaining('今日') });
    expect((await ask('10.0.0.1')).code).toBe('200');
    expect(await ask('10.0.0.2')).toMatchObject({ code: '503', msg: expect.stringContaining('今日') });
    expect(s.sms).toHaveLength(3);
  });
});

describe('look-ups and guesses that were free', () => {
  it('checkMobile is throttled per address', async () => {
    const s = await build({ limits: { checkMobilePerAddress: 2 } });
    const check = (address: string) => from(s, address, '/applet/user/checkMobile', { mobile: MOBILE });
    expect((await check('10.0.0.66')).code).toBe('200');
    expect((await check('10.0.0.66')).code).toBe('200');
    expect((await check('10.0.0.66')).code).toBe('503');
    expect((await check('10.0.0.1')).code).toBe('200');
  });

  it('modifyPassword allows a few guesses of the old password per account', async () => {
    const s = await build({ limits: { signInPerNumberAndAddress: 2 } });
    const token = await login(s);
    const change = (oldPassword: string) =>
      from(s, '10.0.0.66', '/applet/userInfo/modifyPassword', { oldPassword, newPassword: 'secret123', confirmPassword: 'secret123' }, token);
    expect(await change('guess1')).toMatchObject({ code: '401', msg: '旧密码错误' });
    expect(await change('guess2')).toMatchObject({ code: '401', msg: '旧密码错误' });
    expect((await change(DEMO.password)).code).toBe('503');
    // Another account has its own allowance.
    const other = await newAccount(s, MOBILE);
    expect(
      (await from(s, '10.0.0.66', '/applet/userInfo/modifyPassword', { oldPassword: 'secret123', newPassword: 'secret456', confirmPassword: 'secret456' }, other))
        .code,
    ).toBe('200');
  });
});

describe('token-bearing routes', () => {
  it.each([
    ['POST', '/applet/userInfo/infoEdit', '{"nickname": 5}'],
    ['POST', '/applet/userInfo/sayNews', '[]'],
    ['POST', '/applet/thesaurus/switchBook', '{"bookId": "x"}'],
    ['POST', '/applet/word/practice/submitAnswer', '{'],
    ['GET', '/applet/word/practice/getUnitWords?unitId=abc', undefined],
    ['GET', '/applet/errorWord/page?limit=0', undefined],
    ['POST', '/applet/userInfo/uploadImage', 'not a form'],
  ])('%s %s without a token ends the session before looking at the input', async (method, url, payload) => {
    const s = await build();
    const response = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: json, payload });
    expect(response.json()).toMatchObject({ code: '5000', data: null });
  });
});
