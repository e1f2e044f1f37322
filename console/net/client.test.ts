/*
 * Checks ConsoleClient through the endpoint functions that use it. A fake transport returns set
 * answers and records requests, while heard collects the refused and signedOut events. Cases then
 * compare the Answer, the stored token and those events, because one code can affect all three.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, fakeClient } from '../test/fakes';
import { NO_ANSWER, TOKEN_KEY } from './client';
import { reportCsv } from './assignments';
import { listDrafts, me, replaceRecording } from './endpoints';
import { login } from './account';

// fakeClient starts with a token unless '' is passed, so only the cases about being signed out or
// signing in name an empty one.
describe('the console client', () => {
  it('sends the token as satoken and yields the data of a 200', async () => {
    const service = new FakeService().on('GET console/api/drafts', { code: '200', data: [{ draftId: 'd1' }] });
    const { client } = fakeClient(service, 'tok-9');
    expect(await listDrafts(client)).toEqual({ ok: true, data: [{ draftId: 'd1' }] });
    expect(service.requests[0].headers.satoken).toBe('tok-9');
  });

  // Only 5000 removes the token and only 403 raises refused. The other codes are left to the
  // caller, which gets code and message in its Answer.
  it.each([
    // code, stays signed in, refused heard, signed out heard
    ['403', true, ['没有权限'], []],
    ['5000', false, [], ['登录已过期']],
    ['400', true, [], []],
    ['409', true, [], []],
    ['500', true, [], []],
  ])('an answer %s: signed in afterwards %s', async (code, staysIn, refused, signedOut) => {
    const msg = code === '403' ? '没有权限' : code === '5000' ? '登录已过期' : `第 3 行有误 (${code})`;
    const service = new FakeService().on('GET console/api/me', { code, msg });
    const { client, heard, store } = fakeClient(service);
    const answer = await me(client);
    expect(answer).toEqual({ ok: false, code, msg });
    expect(client.signedIn).toBe(staysIn);
    // signedIn is read from the store, and this looks at the store itself, so a token left behind
    // under the key would show.
    expect(store.entries.has(TOKEN_KEY)).toBe(staysIn);
    expect(heard).toEqual({ refused, signedOut });
  });

  it('a numeric code is read by value', async () => {
    // The client normalises by String(Number(code)), so the number 5000 and the text "5000" take
    // the same branch.
    const service = new FakeService().on('GET console/api/me', { code: 5000 as unknown as string, msg: '请重新登录' });
    const { client, heard } = fakeClient(service);
    await me(client);
    expect([client.signedIn, heard.signedOut]).toEqual([false, ['请重新登录']]);
  });

  it('without a token asks nothing and says the console is signed out', async () => {
    const service = new FakeService();
    const { client, heard } = fakeClient(service, '');
    // The refusal is made up locally with code 5000, before any request is built.
    expect((await me(client)).ok).toBe(false);
    expect(service.requests).toEqual([]);
    expect(heard.signedOut).toHaveLength(1);
  });

  it('no answer at all is a failure of its own, keeping the sign-in', async () => {
    const service = new FakeService().on('GET console/api/me', 'no answer');
    const { client, heard } = fakeClient(service);
    const answer = await me(client);
    // The client returns NO_ANSWER before it looks at codes, so neither event fires and a lost
    // connection costs nobody the sign-in.
    expect(answer).toMatchObject({ ok: false, code: NO_ANSWER });
    expect([client.signedIn, heard]).toEqual([true, { refused: [], signedOut: [] }]);
  });

  // open() marks its request as not signed in, so the 5000 that would end a session elsewhere
  // comes back as a plain refusal.
  it('a wrong password at sign-in is only an answer: no token is sent and nothing ends', async () => {
    const service = new FakeService().on('POST applet/login', { code: '5000', msg: '密码错误' });
    const { client, heard } = fakeClient(service, '');
    expect(await login(client, { username: '13900000000', password: 'x' })).toEqual({ ok: false, code: '5000', msg: '密码错误' });
    expect(service.requests[0].headers.satoken).toBeUndefined();
    expect(service.requests[0].body).toEqual({ username: '13900000000', password: 'x' });
    expect(heard.signedOut).toEqual([]);
  });

  it('an upload names the word and voice in the address and carries the file', async () => {
    const service = new FakeService().on('POST console/api/recordings', { code: '200', data: { url: '/media/x.mp3' } });
    const { client } = fakeClient(service);
    const file = new Blob(['ID3']);
    await replaceRecording(client, 'ice cream', 'us', file, 'ice.mp3');
    // The form's body holds the file, which is why word and voice go in the query.
    expect(service.requests[0]).toMatchObject({ query: { word: 'ice cream', voice: 'us' }, file, headers: { satoken: 'token-1' } });
  });

  // The CSV is no JSON, so with status 200 its body is returned whole, byte order mark included. A
  // refusal parses as an envelope and follows the usual codes, events included.
  it.each([
    ['a file', { file: '\ufeff姓名\n' }, { ok: true, data: '\ufeff姓名\n' }, { refused: [], signedOut: [] }],
    ['a refusal', { code: '403', msg: '没有权限' }, { ok: false, code: '403', msg: '没有权限' }, { refused: ['没有权限'], signedOut: [] }],
    ['an ended sign-in', { code: '5000', msg: '登录已过期' }, { ok: false, code: '5000', msg: '登录已过期' }, { refused: [], signedOut: ['登录已过期'] }],
  ] as const)('a file asked for with the token yields its text, or the envelope it got: %s', async (_case, answer, expected, heardThen) => {
    // The id "c 1" has to arrive encoded as c%201 to match this address.
    const service = new FakeService().on('GET console/api/classes/c%201/report.csv', answer);
    const { client, heard } = fakeClient(service, 'tok-3');
    expect(await reportCsv(client, 'c 1')).toEqual(expected);
    expect([service.requests[0].headers.satoken, heard]).toEqual(['tok-3', heardThen]);
  });
});
