/*
 * Drives the account routes over HTTP requests and checks both the answers and the rows left in
 * the database. Each test builds its own service, so accounts, codes, sessions and the clock never
 * leak from one test to the next. Time passes only through s.clock, which lets the session tests
 * land exactly on a limit. Outcomes are read from the envelope's code, where 5000 means that the
 * session is not valid.
 */
import { describe, expect, it } from 'vitest';
import { build, codeFor, DAY, DEMO, form, get, isStored, login, MINUTE, newAccount, otherCode, PNG, post, send } from './helpers';

describe('login', () => {
  // The prefixed forms must find the same account as the bare number. An unknown number gets the
  // same 401 as a wrong password, while a malformed one is refused as bad input with 400.
  it.each([
    ['the right password', { username: DEMO.mobile, password: DEMO.password }, '200'],
    ['the number with +86', { username: `+86${DEMO.mobile}`, password: DEMO.password }, '200'],
    ['the number with 0086', { username: `0086${DEMO.mobile}`, password: DEMO.password }, '200'],
    ['a wrong password', { username: DEMO.mobile, password: 'wordvane124' }, '401'],
    ['an unknown number', { username: '13912345678', password: DEMO.password }, '401'],
    ['a malformed number', { username: '12800138000', password: DEMO.password }, '400'],
  ])('with %s answers %s', async (_case, body, code) => {
    const s = await build();
    const answer = await post<{ loginId: string; tokenValue: string }>(s, '/applet/login', body);
    expect(answer.code).toBe(code);
    if (code === '200') {
      // The id is read from the database, so the answer is compared with the real row and not just
      // checked for being present.
      const demo = await s.db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
      expect(answer.data.loginId).toBe(demo.id);
      expect(answer.data.tokenValue.length).toBeGreaterThanOrEqual(43);
      expect((await get(s, '/applet/isLogin', answer.data.tokenValue)).data).toBe(true);
    } else {
      expect(answer.data).toBeNull();
      expect(answer.msg).not.toBe('');
    }
  });

  it('gives a new token at every sign-in and stores none of them', async () => {
    const s = await build();
    const first = await login(s);
    const second = await login(s);
    expect(first).not.toBe(second);
    const stored = await s.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored).toHaveLength(2);
    // Two sign-ins leave two rows, and neither stored value equals either token: a token can't be
    // read back from the table.
    for (const { token_hash } of stored) expect([first, second]).not.toContain(token_hash);
    // The first token still works after the second sign-in, so signing in again does not end
    // earlier sessions.
    expect((await get(s, '/applet/isLogin', first)).code).toBe('200');
    expect((await get(s, '/applet/isLogin', second)).code).toBe('200');
  });

  it('never answers or stores the password', async () => {
    const s = await build();
    const answer = await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password });
    expect(JSON.stringify(answer)).not.toContain(DEMO.password);
    // The whole row is serialised below, so the password would be found in whichever column it had
    // ended up.
    const row = await s.db.selectFrom('users').selectAll().where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(DEMO.password);
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });
});

describe('the seam of base URL and path', () => {
  // A base URL ending in a slash joined to a path starting with one gives the double slash, which
  // must lead to the same route.
  it.each(['/applet/login', '//applet/login'])('POST %s reaches the sign-in', async (url) => {
    const s = await build();
    const answer = await post(s, url, { username: DEMO.mobile, password: DEMO.password });
    expect(answer.code).toBe('200');
  });

  it.each(['//applet/user/register', '//applet/user/checkMobile', '//applet/userInfo/detail'])(
    '%s reaches its route',
    async (url) => {
      const s = await build();
      const token = await login(s);
      // The POST body is not a complete registration; that is enough, since the test only asks
      // that the answer is something other than 404.
      const answer = url.endsWith('detail') ? await get(s, url, token) : await post(s, url, { mobile: '13912345678' });
      expect(answer.code).not.toBe('404');
    },
  );
});

describe('register', () => {
  it('creates the account with the code, so that it can sign in', async () => {
    const s = await build();
    const code = await codeFor(s, '13912345678');
    const answer = await post(s, '/applet/user/register', { mobile: '13912345678', password: 'secret123', code });
    expect(answer).toMatchObject({ code: '200', data: null });
    expect(await login(s, '13912345678', 'secret123')).toBeTruthy();
  });

  it('refuses a number that is taken, without using up the code', async () => {
    const s = await build();
    const code = await codeFor(s, DEMO.mobile);
    const answer = await post(s, '/applet/user/register', { mobile: DEMO.mobile, password: 'secret123', code });
    expect(answer.code).toBe('409');
    expect(answer.msg).toContain('已注册');
    // The same code now resets the password, which it could not do had the refused registration
    // consumed it.
    const reset = await post(s, '/applet/user/forgetPassword', { mobile: DEMO.mobile, newPassword: 'another1', code });
    expect(reset.code).toBe('200');
  });

  // The second column holds functions because a code belongs to the service built inside the test;
  // a plain value in the table could not know it.
  it.each([
    ['no code was sent', async () => '123456', '401'],
    ['the code is wrong', async (s: Awaited<ReturnType<typeof build>>) => otherCode(await codeFor(s, '13912345678')), '401'],
  ])('refuses when %s', async (_case, codeOf, expected) => {
    const s = await build();
    const code = await codeOf(s);
    const answer = await post(s, '/applet/user/register', { mobile: '13912345678', password: 'secret123', code });
    expect(answer.code).toBe(expected);
    // A refusal must also leave no half-made account behind.
    expect(await s.db.selectFrom('users').select('id').where('mobile', '=', '13912345678').execute()).toEqual([]);
  });

  // The code is valid here, so the five-character password, one short of the minimum, is the only
  // reason to refuse.
  it('refuses a password shorter than 6 characters', async () => {
    const s = await build();
    const code = await codeFor(s, '13912345678');
    const answer = await post(s, '/applet/user/register', { mobile: '13912345678', password: '12345', code });
    expect(answer).toMatchObject({ code: '400', msg: '密码至少6个字符' });
  });
});

describe('checkMobile', () => {
  // A taken number is reported through the code 409 with null data, and a free one through 200
  // with true. The +86 form must be recognised as the same taken number.
  it.each([
    [DEMO.mobile, { code: '409', msg: '该手机号已注册，请直接登录', data: null }],
    [`+86${DEMO.mobile}`, { code: '409', msg: '该手机号已注册，请直接登录', data: null }],
    ['13912345678', { code: '200', data: true }],
  ])('%s: %o', async (mobile, answer) => {
    const s = await build();
    expect(await post(s, '/applet/user/checkMobile', { mobile })).toMatchObject(answer);
  });

  // The number has ten digits, one fewer than a mobile number needs.
  it('refuses a malformed number', async () => {
    const s = await build();
    expect(await post(s, '/applet/user/checkMobile', { mobile: '1380013800' })).toMatchObject({
      code: '400',
      msg: '请输入正确手机号',
    });
  });
});

describe('loginByCode', () => {
  it('signs a registered number in', async () => {
    const s = await build();
    const code = await codeFor(s, DEMO.mobile);
    const answer = await post<{ loginId: string; tokenValue: string }>(s, '/applet/user/loginByCode', {
      mobile: DEMO.mobile,
      code,
    });
    expect(answer.code).toBe('200');
    expect(answer.data.loginId).toEqual(expect.any(String));
    expect((await get(s, '/applet/isLogin', answer.data.tokenValue)).data).toBe(true);
  });

  it('tells an unregistered number to register, and keeps its code for that', async () => {
    const s = await build();
    const code = await codeFor(s, '13912345678');
    const answer = await post(s, '/applet/user/loginByCode', { mobile: '13912345678', code });
    expect(answer.code).toBe('404');
    expect(answer.msg).toContain('该手机号尚未注册');
    // Registering with the code that loginByCode has just turned down shows that the 404 left it
    // usable, so the user need not request a second one.
    const register = await post(s, '/applet/user/register', { mobile: '13912345678', password: 'secret123', code });
    expect(register.code).toBe('200');
  });
});

describe('forgetPassword', () => {
  it('replaces the password and ends every session', async () => {
    const s = await build();
    // Two sessions are opened first, to show that a reset ends all of them; modifyPassword, by
    // contrast, spares the session that made the change.
    const tokens = [await login(s), await login(s)];
    const code = await codeFor(s, DEMO.mobile);
    const answer = await post(s, '/applet/user/forgetPassword', { mobile: DEMO.mobile, newPassword: 'brandnew1', code });
    expect(answer.code).toBe('200');
    for (const token of tokens) expect((await get(s, '/applet/isLogin', token)).code).toBe('5000');
    expect((await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password })).code).toBe('401');
    expect(await login(s, DEMO.mobile, 'brandnew1')).toBeTruthy();
  });

  // The code is the right one for this number, so the 404 comes from the missing account and not
  // from the code.
  it('refuses an unregistered number', async () => {
    const s = await build();
    const code = await codeFor(s, '13912345678');
    const answer = await post(s, '/applet/user/forgetPassword', { mobile: '13912345678', newPassword: 'brandnew1', code });
    expect(answer.code).toBe('404');
  });

  it('keeps the old password when the code is wrong', async () => {
    const s = await build();
    const code = otherCode(await codeFor(s, DEMO.mobile));
    const answer = await post(s, '/applet/user/forgetPassword', { mobile: DEMO.mobile, newPassword: 'brandnew1', code });
    expect(answer.code).toBe('401');
    // login uses the demo account's original password by default, so success here means the failed
    // reset changed nothing.
    expect(await login(s)).toBeTruthy();
  });
});

describe('sessions', () => {
  // Method, path and optional body of routes that need a session. A new route that needs one
  // should be added here, so that it is checked with the same three kinds of missing or unknown
  // token.
  const tokenRoutes: [string, string, object?][] = [
    ['GET', '/applet/isLogin'],
    ['GET', '/applet/logout'],
    ['GET', '/applet/user/logOffAccount'],
    ['GET', '/applet/userInfo/detail'],
    ['GET', '/applet/app/checkVersion?clientVersion=1.1.0'],
    ['POST', '/applet/userInfo/infoEdit', { avatar: 'http://localhost:80/media/static/default-avatar.svg', nickname: 'x' }],
    ['POST', '/applet/userInfo/modifyPassword', { oldPassword: 'a', newPassword: 'bbbbbb', confirmPassword: 'bbbbbb' }],
    ['POST', '/applet/userInfo/sayNews', { content: 'hello' }],
    ['POST', '/applet/userInfo/uploadImage'],
    ['GET', '/applet/thesaurus/lexicons'],
    ['GET', '/applet/book/getUserBookInfo?bookId=1'],
    ['POST', '/applet/thesaurus/switchBook', { bookId: '1' }],
    ['GET', '/applet/book/getUserPracticingBook'],
    ['GET', '/applet/index/getBookInfo'],
    ['GET', '/applet/index/getWordInfo'],
    ['GET', '/applet/word/practice/getUnitWords?unitId=1&reviewFlag=0'],
    ['POST', '/applet/word/practice/submitAnswer', { score: 100, time: 1, exerciseType: 1, reviewFlag: '0', answerList: [{ bookUnitWordId: 1, mean: 'x' }] }],
    ['GET', '/applet/word/practice/resultInfo?resultId=x'],
    ['GET', '/applet/vocabulary/getWordDetail?wordId=1'],
  ];

  it.each(tokenRoutes)('%s %s answers 5000 without a token or with an unknown one', async (method, url, body) => {
    const s = await build();
    // A live session exists throughout, so a request with a missing or unknown token must fail
    // even while someone is signed in.
    await login(s);
    for (const headers of [{}, { satoken: '' }, { satoken: 'not-a-token' }]) {
      // The upload needs a multipart body with the boundary in its own content type; the other
      // routes are sent as JSON.
      const payload = url.endsWith('uploadImage') ? form('file', 'a.png', PNG) : undefined;
      const answer = await send(s, {
        method: method as 'GET' | 'POST',
        url,
        headers: { ...headers, ...(payload?.headers ?? { 'content-type': 'application/json' }) },
        payload: payload?.payload ?? (body ? JSON.stringify(body) : undefined),
      });
      expect(answer.code).toBe('5000');
    }
    // The list includes logOffAccount, so the demo user still being there shows that a call
    // without a valid token deletes nobody.
    expect(await s.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('ends at the end of its lifetime, however busy', async () => {
    const s = await build();
    const token = await login(s);
    // The steps add up to one minute short of 30 days. Each is under the 14 idle days, so only the
    // lifetime can end this session.
    for (const step of [10 * DAY, 10 * DAY, 10 * DAY - MINUTE]) {
      s.clock.advance(step);
      expect((await get(s, '/applet/isLogin', token)).code).toBe('200');
    }
    // This reaches exactly 30 days: the session is already over at the limit, not just after it.
    s.clock.advance(MINUTE);
    expect((await get(s, '/applet/isLogin', token)).code).toBe('5000');
  });

  it('ends when left idle for the idle time', async () => {
    const s = await build();
    const token = await login(s);
    // Exactly 14 days without use already counts as idle for too long.
    s.clock.advance(14 * DAY);
    expect((await get(s, '/applet/isLogin', token)).code).toBe('5000');
  });

  it('dead sessions are swept away at the next sign-in of anyone', async () => {
    const s = await build();
    await login(s);
    s.clock.advance(14 * DAY);
    // Creating the account signs another user in, and that sign-in clears the demo user's dead
    // session. The one row left is the new user's.
    const fresh = await newAccount(s, '13912345678');
    const left = await s.db.selectFrom('sessions').select('token_hash').execute();
    expect(left).toHaveLength(1);
    expect((await get(s, '/applet/isLogin', fresh)).code).toBe('200');
  });

  it('are swept a batch at a time, the stalest first, and live ones are left alone', async () => {
    const s = await build();
    const live = await login(s);
    const user = (await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    const now = s.clock.now;
    // Rows are inserted directly because moving the clock would kill the live session too. There
    // are 130 of each kind. Adding i milliseconds makes a lower number staler within its kind, and
    // the zero-padded names sort as text in the same order as their numbers.
    const dead = Array.from({ length: 260 }, (_, i) => ({
      token_hash: `dead-${String(i).padStart(3, '0')}`,
      user_id: user,
      created_at: now - 40 * DAY,
      // Half ran out at the end of their lifetime, half idled out; the first ones longest ago.
      expires_at: i % 2 === 0 ? now - 10 * DAY + i : now + DAY,
      last_seen_at: i % 2 === 0 ? now - MINUTE : now - 15 * DAY + i,
    }));
    await s.db.insertInto('sessions').values(dead).execute();
    // Answers the numbers of the dead rows still stored, in ascending order; slice(5) cuts off the
    // "dead-" prefix, so "dead-200" gives 200.
    const deadLeft = async () =>
      (await s.db.selectFrom('sessions').select('token_hash').where('token_hash', 'like', 'dead-%').orderBy('token_hash').execute()).map(
        (row) => Number(row.token_hash.slice(5)),
      );

    // Even rows 0 to 198 and odd rows 1 to 199 go, 100 of each, which leaves exactly 200 to 259.
    await login(s);
    // 100 of each kind went, the stalest; the 30 newest of each kind wait for the next sign-in.
    expect(await deadLeft()).toEqual(Array.from({ length: 60 }, (_, i) => 200 + i));
    await login(s);
    expect(await deadLeft()).toEqual([]);
    expect((await get(s, '/applet/isLogin', live)).code).toBe('200');
  });

  it('stays alive while used within the idle time', async () => {
    const s = await build();
    const token = await login(s);
    // Stops one minute short of the idle limit, and the request that follows counts as use.
    s.clock.advance(14 * DAY - MINUTE);
    expect((await get(s, '/applet/isLogin', token)).code).toBe('200');
    // Nearly 28 days have now passed since the sign-in. The session survives only because the
    // previous request restarted the idle time, and the total is still within the 30-day lifetime.
    s.clock.advance(14 * DAY - MINUTE);
    expect((await get(s, '/applet/isLogin', token)).code).toBe('200');
  });

  it('logout ends this session only', async () => {
    const s = await build();
    const [mine, other] = [await login(s), await login(s)];
    expect((await get(s, '/applet/logout', mine)).code).toBe('200');
    expect((await get(s, '/applet/isLogin', mine)).code).toBe('5000');
    // A second logout with the same token is answered like any other request with a dead session,
    // not with success.
    expect((await get(s, '/applet/logout', mine)).code).toBe('5000');
    expect((await get(s, '/applet/isLogin', other)).code).toBe('200');
  });
});

describe('logOffAccount', () => {
  it('removes everything that names the user and nothing of anyone else', async () => {
    const s = await build();
    const token = await newAccount(s, '13912345678');
    // The second session shows that the account's other devices are signed out too, and the demo
    // user's session and feedback show that another user's data stays.
    const second = await login(s, '13912345678', 'secret123');
    const demoToken = await login(s);
    const upload = await send<string>(s, {
      method: 'POST',
      url: '/applet/userInfo/uploadImage',
      ...withToken(form('file', 'me.png', PNG), token),
    });
    // Saving the uploaded address ties the picture to the profile, so that removing the account
    // has an avatar to remove.
    expect((await post(s, '/applet/userInfo/infoEdit', { avatar: upload.data, nickname: '小明' }, token)).code).toBe('200');
    expect((await post(s, '/applet/userInfo/sayNews', { content: '很好用' }, token)).code).toBe('200');
    expect((await post(s, '/applet/userInfo/sayNews', { content: '演示' }, demoToken)).code).toBe('200');
    // Checked beforehand, as otherwise the later check for a missing picture would also pass if it
    // had never been stored.
    expect(await isStored(s, upload.data)).toBe(true);

    expect((await get(s, '/applet/user/logOffAccount', token)).code).toBe('200');

    // Both of the user's tokens are dead, not just the one that made the request.
    for (const t of [token, second]) expect((await get(s, '/applet/isLogin', t)).code).toBe('5000');
    expect(await s.db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: DEMO.mobile }]);
    // The remaining session is the demo user's; both sessions of the removed account are gone.
    expect(await s.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(1);
    expect(await s.db.selectFrom('feedback').select('content').execute()).toEqual([{ content: '演示' }]);
    expect(await s.db.selectFrom('sms_codes').select('id').where('mobile', '=', '13912345678').execute()).toEqual([]);
    expect(await isStored(s, upload.data)).toBe(false);
    // The old credentials now get the same 401 as a number that was never registered, and the next
    // check shows that the number is free to register again.
    expect((await post(s, '/applet/login', { username: '13912345678', password: 'secret123' })).code).toBe('401');
    expect((await post(s, '/applet/user/checkMobile', { mobile: '13912345678' })).data).toBe(true);
  });
});

/**
 * Adds the session token to an upload's headers while keeping those that form made, since the body
 * can't be parsed without its content type. It builds new objects and leaves the upload passed in
 * unchanged.
 */
function withToken(upload: ReturnType<typeof form>, token: string) {
  return { payload: upload.payload, headers: { ...upload.headers, satoken: token } };
}
