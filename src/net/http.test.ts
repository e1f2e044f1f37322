/*
 * Exercises the two request functions against a fake platform, from the outgoing address, headers
 * and body to what becomes of the answer. Three endings matter: a call may yield, fail, or stay
 * pending for ever, because `httpTokenRequest` deals with some answers itself by a toast or a
 * return to the login screen. The `outcome` helper makes that pending state observable, so tests
 * use it wherever a plain await could hang. Each test starts with a new fake and a stored token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { platform } from '../platform/platform';
import { httpRequest, httpTokenRequest, type RequestDescriptor } from './http';

const get = (url: string): RequestDescriptor => ({ type: 1, url, method: 'get' });
const post = (url: string): RequestDescriptor => ({ type: 1, url, method: 'post' });

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok-1');
});

/** Runs a request and reports how it ended once everything has settled. */
async function outcome(promise: Promise<unknown>): Promise<'yielded' | 'failed' | 'nothing'> {
  // 'nothing' is the starting value and stands unless a handler overwrites it, which is how a
  // promise that never settles is told from one that yields or fails.
  let result: 'yielded' | 'failed' | 'nothing' = 'nothing';
  // Both handlers are attached at once, so a rejection is recorded here and does not surface as an
  // unhandled one.
  promise.then(
    () => (result = 'yielded'),
    () => (result = 'failed'),
  );
  await settle();
  return result;
}

describe('answer codes', () => {
  // Codes are compared by numeric value, so '5000' and 5000 end alike. Through `httpTokenRequest`,
  // 5000 and 203 end the session, 503 and 101 only toast, and others such as '400' reach the
  // caller without a toast. The `httpRequest` rows show the same codes passing through with no
  // side effect.
  it.each`
    code      | op                    | ends         | reset    | cleared  | toast
    ${'200'}  | ${httpTokenRequest}   | ${'yielded'} | ${false} | ${false} | ${undefined}
    ${200}    | ${httpTokenRequest}   | ${'yielded'} | ${false} | ${false} | ${undefined}
    ${'5000'} | ${httpTokenRequest}   | ${'nothing'} | ${true}  | ${true}  | ${'the msg'}
    ${5000}   | ${httpTokenRequest}   | ${'nothing'} | ${true}  | ${true}  | ${'the msg'}
    ${'203'}  | ${httpTokenRequest}   | ${'nothing'} | ${true}  | ${true}  | ${'the msg'}
    ${'503'}  | ${httpTokenRequest}   | ${'nothing'} | ${false} | ${false} | ${'the msg'}
    ${101}    | ${httpTokenRequest}   | ${'nothing'} | ${false} | ${false} | ${'the msg'}
    ${'101'}  | ${httpTokenRequest}   | ${'nothing'} | ${false} | ${false} | ${'the msg'}
    ${'400'}  | ${httpTokenRequest}   | ${'yielded'} | ${false} | ${false} | ${undefined}
    ${'0200'} | ${httpTokenRequest}   | ${'yielded'} | ${false} | ${false} | ${undefined}
    ${'5000'} | ${httpRequest}        | ${'yielded'} | ${false} | ${false} | ${undefined}
    ${'203'}  | ${httpRequest}        | ${'yielded'} | ${false} | ${false} | ${undefined}
    ${'503'}  | ${httpRequest}        | ${'yielded'} | ${false} | ${false} | ${undefined}
    ${101}    | ${httpRequest}        | ${'yielded'} | ${false} | ${false} | ${undefined}
  `('code $code through $op.name: $ends', async ({ code, op, ends, reset, cleared, toast }) => {
    // These two entries, besides the token, make the `cleared` column strict: the store's size is
    // zero only if ending the session removes everything, not just the token.
    fake.storeData.set('practiceWords-7', '[]');
    fake.storeData.set('androidUpdateConfirmTime', '2026-12-23');
    fake.on('applet/x', { code, msg: 'the msg', data: 1 });

    expect(await outcome(op(get('applet/x')))).toBe(ends);

    expect(fake.nav).toEqual(reset ? [{ op: 'reset', url: 'pages/login/login' }] : []);
    expect(fake.storeData.size === 0).toBe(cleared);
    expect(fake.lastToast?.message).toBe(toast);
  });

  // Order is the point: a masking indicator still showing would cover the login screen, and the
  // message comes after the reset. The spies write to one shared list because the fake's separate
  // toast and navigation records could not show how the calls interleave.
  it.each(['5000', '203'])('code %s hides a loading indicator before the login screen comes, then shows the msg', async (code) => {
    const steps: string[] = [];
    vi.spyOn(platform.toast, 'hideLoading').mockImplementation(() => void steps.push('hide'));
    vi.spyOn(platform.nav, 'reset').mockImplementation((url) => void steps.push(`reset ${url}`));
    vi.spyOn(platform.toast, 'show').mockImplementation((message) => void steps.push(`toast ${message}`));
    fake.on('applet/x', { code, msg: '登录已失效，请重新登录' });

    platform.toast.showLoading('提交中', { mask: true });
    expect(await outcome(httpTokenRequest(get('applet/x')))).toBe('nothing');

    expect(steps).toEqual(['hide', 'reset pages/login/login', 'toast 登录已失效，请重新登录']);
  });

  // `callerSeesRefusals` affects only 503 and 101. '500' and '400' would be yielded without it,
  // and '5000' still ends the session with its one toast, because that check comes first and
  // ignores the option.
  it.each`
    code     | seen
    ${'503'} | ${true}
    ${101}   | ${true}
    ${'500'} | ${true}
    ${'400'} | ${true}
    ${'5000'} | ${false}
  `('a caller that sees refusals gets code $code: $seen, and no toast for it', async ({ code, seen }) => {
    fake.on('applet/x', { code, msg: 'the msg' });
    expect(await outcome(httpTokenRequest(get('applet/x'), undefined, { callerSeesRefusals: true }))).toBe(seen ? 'yielded' : 'nothing');
    expect(fake.toasts.length).toBe(seen ? 0 : 1);
  });

  it('yields the decoded envelope unchanged', async () => {
    fake.on('applet/x', { code: '400', msg: '不行', data: { a: 1 } });
    await expect(httpTokenRequest(get('applet/x'))).resolves.toEqual({ code: '400', msg: '不行', data: { a: 1 } });
  });

  // Neither function catches a transport error, so it reaches the caller as a rejection. This
  // differs from a refused answer, which leaves the token call pending.
  it.each([httpRequest, httpTokenRequest])('%o fails when no answer arrives', async (op) => {
    fake.on('applet/x', { fail: new Error('timeout') });
    expect(await outcome(op(get('applet/x')))).toBe('failed');
  });

  // The rejection comes from decoding the body, not from the 502: the HTTP status is used only in
  // the error's text.
  it('fails on a body that is not a JSON envelope', async () => {
    fake.on('applet/x', { raw: '<html>502 Bad Gateway</html>', status: 502 });
    await expect(httpTokenRequest(get('applet/x'))).rejects.toThrow(/not JSON/);
  });
});

describe('missing token', () => {
  // An empty token counts as missing, just like an absent one. The answer registered below would
  // make the call yield if a request slipped out, so 'nothing' together with an empty request list
  // shows that the check comes before sending.
  it.each([['absent', undefined], ['empty', '']])('%s token: nothing sent, toast, reset to login', async (_label, token) => {
    if (token === undefined) fake.storeData.delete('token');
    else fake.storeData.set('token', token);
    fake.on('applet/isLogin', { code: '200', data: true });

    expect(await outcome(httpTokenRequest(get('applet/isLogin')))).toBe('nothing');

    expect(fake.requests).toEqual([]);
    expect(fake.toasts).toEqual([{ message: '账号已过期，请重新登录', icon: 'none', duration: undefined }]);
    expect(fake.nav).toEqual([{ op: 'reset', url: 'pages/login/login' }]);
  });

  // Caching the token in the request layer would send 'tok-1' twice and break calls made after a
  // new sign-in.
  it('reads the token anew for every request', async () => {
    fake.on('applet/x', { code: '200' });
    await httpTokenRequest(get('applet/x'));
    fake.storeData.set('token', 'tok-2');
    await httpTokenRequest(get('applet/x'));
    expect(fake.requests.map((r) => r.headers.satoken)).toEqual(['tok-1', 'tok-2']);
  });
});

describe('building the request', () => {
  // The address is plain concatenation, so a leading slash doubles up and `..` stays in place.
  it.each`
    url                        | sent
    ${'/applet/user/register'} | ${'http://localhost:8080//applet/user/register'}
    ${'applet/login'}          | ${'http://localhost:8080/applet/login'}
    ${'applet//a/../b'}        | ${'http://localhost:8080/applet//a/../b'}
  `('joins the base and $url with nothing normalised', async ({ url, sent }) => {
    fake.on('', { code: '200' });
    await httpRequest(post(url));
    expect(fake.requests[0].url).toBe(sent);
  });

  // Comparing the whole header object also catches extras: `Accept` belongs to GET alone, and
  // `httpRequest` sends no `satoken` although one is stored.
  it.each`
    op                  | method    | headers
    ${httpRequest}      | ${'get'}  | ${{ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' }}
    ${httpRequest}      | ${'post'} | ${{ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' }}
    ${httpTokenRequest} | ${'get'}  | ${{ satoken: 'tok-1', 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' }}
    ${httpTokenRequest} | ${'post'} | ${{ satoken: 'tok-1', 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' }}
  `('$op.name $method sends exactly its headers', async ({ op, method, headers }) => {
    fake.on('applet/x', { code: '200' });
    await op({ type: 1, url: 'applet/x', method });
    expect(fake.requests[0].headers).toEqual(headers);
    expect(fake.requests[0].method).toBe(method.toUpperCase());
    expect(fake.requests[0].timeoutMs).toBe(60000);
  });

  // Only null and undefined are skipped, so `false` must still appear as `flag=false`.
  // `URLSearchParams` writes the space in the name as `+`, not `%20`.
  it('sends GET fields as query parameters, leaving out null and absent ones', async () => {
    fake.on('applet/x', { code: '200' });
    await httpTokenRequest(get('applet/x'), { bookId: 12, name: '七年级 上', none: null, missing: undefined, flag: false });
    expect(fake.requests[0].url).toBe('http://localhost:8080/applet/x?bookId=12&name=%E4%B8%83%E5%B9%B4%E7%BA%A7+%E4%B8%8A&flag=false');
    expect(fake.requests[0].body).toBeUndefined();
  });

  // The nested `-Infinity` shows that the conversion holds at any depth, not just for top-level
  // fields.
  it('sends POST fields as a JSON body with non-finite numbers as null', async () => {
    fake.on('applet/x', { code: '200' });
    await httpTokenRequest(post('applet/x'), { score: NaN, time: 12, big: Infinity, list: [{ a: -Infinity }] });
    expect(fake.requests[0].json).toEqual({ score: null, time: 12, big: null, list: [{ a: null }] });
  });

  // Without fields a GET address gets no trailing `?`, while a POST still carries '{}' and not an
  // absent body.
  it('sends an empty query and an empty object when there are no fields', async () => {
    fake.on('applet/x', { code: '200' });
    await httpTokenRequest(get('applet/x'));
    await httpTokenRequest(post('applet/x'));
    expect(fake.requests.map((r) => [r.url, r.body])).toEqual([
      ['http://localhost:8080/applet/x', undefined],
      ['http://localhost:8080/applet/x', '{}'],
    ]);
  });

  // The base addresses come from settings already loaded by this file's imports, so the modules
  // are reset and imported again after the variables are stubbed. The fake has to be imported anew
  // as well, to install itself on the platform instance the fresh `http` uses. Type 3 shows that
  // unknown types fall back to the main server.
  it('selects the secondary server for type 2 only', async () => {
    vi.resetModules();
    vi.stubEnv('VITE_API_BASE_URL', 'https://main.example/');
    vi.stubEnv('VITE_API_BASE_URL_2', 'https://second.example/');
    const http = await import('./http');
    const { fakePlatform: freshFake } = await import('../test/fakePlatform');
    const f = freshFake();
    f.storeData.set('token', 't');
    f.on('x', { code: '200' });
    await http.httpRequest({ type: 2, url: 'x', method: 'get' });
    await http.httpRequest({ type: 1, url: 'x', method: 'get' });
    await http.httpRequest({ type: 3, url: 'x', method: 'get' });
    expect(f.requests.map((r) => r.url)).toEqual(['https://second.example/x', 'https://main.example/x', 'https://main.example/x']);
    vi.unstubAllEnvs();
  });
});

describe('network type', () => {
  // The warning and the request are independent: the network lookup is never awaited, so one
  // request goes out and its own failure is what the caller sees.
  it('warns without a network but sends all the same', async () => {
    fake.networkType = 'none';
    fake.on('applet/x', { fail: new Error('offline') });
    expect(await outcome(httpRequest(post('applet/x')))).toBe('failed');
    expect(fake.requests).toHaveLength(1);
    expect(fake.toasts.map((t) => t.message)).toEqual(['网络连接不可用！']);
  });

  it.each(['wifi', 'fail'] as const)('says nothing when the type is %s', async (type) => {
    fake.networkType = type;
    fake.on('applet/x', { code: '200' });
    await httpRequest(post('applet/x'));
    // The request can resolve before the network lookup does, so a late toast would be missed
    // without this wait.
    await settle();
    expect(fake.toasts).toEqual([]);
  });
});
