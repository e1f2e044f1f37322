/*
 * Checks how the service answers requests it cannot fulfil, and what it serves outside the API.
 * Tests start a service of their own with build, send it a request and compare the envelope of
 * code, msg and data, or the raw response where status, headers or body matter. The messages are
 * compared word for word, so rewording one in the service breaks the rows that quote it. The last
 * group writes a small built app to a temporary folder and separates a browser opening a screen,
 * which gets the index page, from misses that keep the 404 envelope.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { book, load } from './catalogue';
import { build, DEMO, get, login, post, send, type Service } from './helpers';
import { loadSettings } from '../src/settings';

const json = { 'content-type': 'application/json; charset=UTF-8' };

describe('every failure is an envelope with its own code', () => {
  // Columns are label, payload, headers, code and message. An empty text sent as JSON and no body
  // at all have different messages, so both rows are needed. The over-limit row passes 64 KiB
  // (65,536 bytes) with its 70,000-character password alone.
  it.each([
    ['malformed JSON', '{"username": "13800138000",', json, '400', '请求内容不是有效的 JSON'],
    ['an empty JSON body', '', json, '400', '请求内容不能为空'],
    ['a JSON array', '[]', json, '400', '请求内容必须是 JSON 对象'],
    ['a JSON string', '"13800138000"', json, '400', '请求内容必须是 JSON 对象'],
    ['no body at all', undefined, {}, '400', '请求内容必须是 JSON 对象'],
    ['a missing field', '{"username":"13800138000"}', json, '400', '请输入密码'],
    ['a number for text', '{"username":13800138000,"password":"wordvane123"}', json, '400', '手机号必须是文本'],
    ['null for text', '{"username":"13800138000","password":null}', json, '400', '密码必须是文本'],
    ['an array for text', '{"username":["13800138000"],"password":"x"}', json, '400', '手机号必须是文本'],
    ['an empty password', '{"username":"13800138000","password":""}', json, '400', '密码不能为空'],
    ['a body over the limit', JSON.stringify({ username: DEMO.mobile, password: 'x'.repeat(70_000) }), json, '413', '请求内容过大'],
    ['plain text', 'username=13800138000', { 'content-type': 'text/plain' }, '415', '不支持的请求格式，请以 JSON 提交'],
    ['a form', 'username=13800138000', { 'content-type': 'application/x-www-form-urlencoded' }, '415', '不支持的请求格式，请以 JSON 提交'],
  ])('%s', async (_case, payload, headers, code, msg) => {
    const s = await build();
    // Payloads are given as text, not as objects to be serialised, so broken JSON arrives exactly
    // as written in the row.
    const answer = await send(s, { method: 'POST', url: '/applet/login', headers, payload });
    expect(answer).toMatchObject({ code, msg, data: null });
  });

  // A known path under the wrong method counts as unknown too: 404, not 405. The two dotted media
  // rows try to climb out of the folder, once plainly and once with the dots percent-encoded as
  // %2e. Without a built app, the root is unknown as well.
  it.each([
    ['GET', '/applet/nothing'],
    ['POST', '/applet/nothing'],
    ['POST', '/applet/isLogin'],
    ['GET', '/applet/login'],
    ['GET', '/media/static/none.svg'],
    ['GET', '/media/../service/src/settings.ts'],
    ['GET', '/media/%2e%2e/%2e%2e/src/settings.ts'],
    ['GET', '/'],
  ])('%s %s is unknown: 404', async (method, url) => {
    const s = await build();
    // The table widens its first column to string, hence the cast. A POST carries a valid empty
    // object, so the address is the only thing left to refuse.
    const answer = await send(s, { method: method as 'GET' | 'POST', url, headers: json, payload: method === 'POST' ? '{}' : undefined });
    expect(answer).toMatchObject({ code: '404', data: null });
    expect(answer.msg).toBe('请求的地址不存在');
  });

  it('an address that does not decode is bad input', async () => {
    const s = await build();
    // %zz is not a percent escape, so the path cannot be decoded at all. That is told apart from a
    // well-formed unknown address: 400 instead of 404.
    expect(await send(s, { method: 'GET', url: '/applet/%zz' })).toMatchObject({ code: '400', msg: '请求地址无效' });
  });

  it('an internal failure hides its details', async () => {
    const s = await build();
    // The credentials sent below are right, so the login gets as far as the database and fails
    // there, on the table that is gone.
    await s.db.schema.dropTable('sessions').execute();
    const response = await s.app.inject({
      method: 'POST',
      url: '/applet/login',
      headers: json,
      payload: { username: DEMO.mobile, password: DEMO.password },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: '500', msg: '服务器开小差了，请稍后重试', data: null });
    // Looks through the raw body, not just the parsed fields, for the table's name, the engine's
    // name and anything like a stack frame in a .ts file.
    expect(response.body).not.toMatch(/sessions|sqlite|at .*\.ts/i);
  });
});

describe('ids beyond the largest catalogue id are bad input on every route, on either engine', () => {
  // 2147483647, the top of a signed 32-bit integer. It is itself a well-formed id; the refusals
  // start one above it.
  const LARGEST = 2 ** 31 - 1;
  // The id may be a number as well as text because submitAnswer takes it inside a JSON body, where
  // both forms occur.
  type Ask = (s: Service, token: string, id: string | number) => ReturnType<typeof get>;
  // Only the id varies; the other fields stay the same, so the change from one message to the
  // other is due to the id.
  const answerOf = (id: string | number) => ({ bookUnitWordId: id, mean: 'x', correctFlag: true });

  // Each route, what it answers for the largest id (which names nothing here; no message to
  // check where that is a success) and how it refuses a larger one.
  it.each<[string, Ask, string, string, string]>([
    ['getUnitWords', (s, t, id) => get(s, '/applet/word/practice/getUnitWords', t, { unitId: String(id) }), '404', '该单元不存在', '单元编号格式不正确'],
    ['getUserBookInfo', (s, t, id) => get(s, '/applet/book/getUserBookInfo', t, { bookId: String(id) }), '404', '该教材不存在', '教材编号格式不正确'],
    ['switchBook', (s, t, id) => post(s, '/applet/thesaurus/switchBook', { bookId: String(id) }, t), '404', '该教材不存在', '教材编号格式不正确'],
    ['getWordDetail', (s, t, id) => get(s, '/applet/vocabulary/getWordDetail', t, { wordId: String(id) }), '200', '', '单词编号格式不正确'],
    [
      'getWordDetail’s unit word',
      (s, t, id) => get(s, '/applet/vocabulary/getWordDetail', t, { wordId: '999999', bookUnitWord: String(id) }),
      '200',
      '',
      '单元单词编号格式不正确',
    ],
    ['getUserBookUnitList', (s, t, id) => get(s, '/applet/thinking/getUserBookUnitList', t, { materials: String(id) }), '404', '该词汇表不存在', '词汇表编号格式不正确'],
    [
      'submitAnswer, a number',
      (s, t, id) => post(s, '/applet/word/practice/submitAnswer', { score: 0, time: 1, exerciseType: 1, reviewFlag: '0', answerList: [answerOf(Number(id))] }, t),
      '400',
      '第1条答题记录对应的单词不存在，请重新练习',
      '第1条答题记录格式不正确',
    ],
    [
      'submitAnswer, a text',
      (s, t, id) => post(s, '/applet/word/practice/submitAnswer', { score: 0, time: 1, exerciseType: 1, reviewFlag: '0', answerList: [answerOf(String(id))] }, t),
      '400',
      '第1条答题记录对应的单词不存在，请重新练习',
      '第1条答题记录格式不正确',
    ],
  ])('%s', async (_route, ask, code, msg, refusal) => {
    const s = await build();
    // With real words in the tables, the answers for the largest id come from that id matching
    // nothing, not from an empty catalogue.
    await load(s, book('ids', { 'Unit 1': ['one', 'two', 'three', 'four'] }));
    const token = await login(s);
    // Leading zeros do not make an id too large: 0002147483647 is 13 characters long but still the
    // largest id. In the row that converts to a number, both entries make the same request.
    for (const id of [LARGEST, `000${LARGEST}`]) {
      // An empty msg in the row means success, so the message is then left out of the comparison.
      // The second argument of expect names the id when a row fails.
      expect(await ask(s, token, id), String(id)).toMatchObject({ code, data: null, ...(msg ? { msg } : {}) });
    }
    // Starts at 2147483648, the first id refused, and goes past 2^53, where JavaScript numbers
    // stop being exact. The last three texts have ten digits like the largest id itself, so a
    // check of length alone would let them through.
    for (const id of [LARGEST + 1, 2 ** 32, 2 ** 53, '123456789012345', '12345678901234567890', '2147483650', '2200000000', '9999999999']) {
      expect(await ask(s, token, id), String(id)).toMatchObject({ status: 400, code: '400', msg: refusal, data: null });
    }
  });
});

describe('text that the database cannot store', () => {
  it.each<[string, string, (text: string) => object, string]>([
    ['a nickname', '/applet/userInfo/infoEdit', (text) => ({ avatar: 'http://localhost:80/media/static/default-avatar.svg', nickname: text }), '昵称含有无效字符'],
    ['feedback', '/applet/userInfo/sayNews', (text) => ({ content: text }), '反馈内容含有无效字符'],
  ])('with NUL in %s is bad input, and nothing changes', async (_case, url, body, msg) => {
    const s = await build();
    const token = await login(s);
    // Both tables are read whole, whichever route the row uses, so a write to the other table
    // would show too.
    const before = { users: await s.db.selectFrom('users').selectAll().execute(), feedback: await s.db.selectFrom('feedback').selectAll().execute() };
    // NUL stands alone once and once between two characters, so trimming or looking only at the
    // ends would not catch both.
    for (const text of ['\u0000', '小\u0000明']) {
      expect(await post(s, url, body(text), token)).toMatchObject({ status: 400, code: '400', msg, data: null });
    }
    expect({ users: await s.db.selectFrom('users').selectAll().execute(), feedback: await s.db.selectFrom('feedback').selectAll().execute() }).toEqual(before);
    // U+0001 is accepted: the refusal is about NUL, not about control characters in general. This
    // comes after the comparison because a successful request does change the tables.
    expect((await post(s, url, body('小明\u0001'), token)).code).toBe('200');
  });

  it('with NUL in a result id is bad input', async () => {
    const s = await build();
    // A result id is text, not a number, so it needs a refusal of its own. The answer must be a
    // 400 that names the field, not a not-found.
    const answer = await get(s, '/applet/word/practice/resultInfo', await login(s), { resultId: 'a\u0000b' });
    expect(answer).toMatchObject({ status: 400, code: '400', msg: '练习结果编号含有无效字符', data: null });
  });
});

describe('what is not the API', () => {
  it('serves the built app at / with its index page', async () => {
    // mkdtemp adds a random ending to the prefix, so tests running side by side do not share a
    // folder.
    const staticDir = await mkdtemp(path.join(tmpdir(), 'wordvane-dist-'));
    try {
      await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Wordvane</title>');
      const s = await build({ staticDir });
      const page = await s.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<title>Wordvane</title>');
      // With a built app in place, a file that does not exist still gets the envelope; this
      // request names no Accept header.
      expect((await s.app.inject({ method: 'GET', url: '/missing.js' })).json()).toMatchObject({ code: '404' });
      // Signing in shows that the API routes still answer beside the static files.
      expect(await login(s)).toBeTruthy();
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      await rm(staticDir, { recursive: true, force: true });
    }
  });

  const PAGE = '<!doctype html><title>Wordvane</title>';
  const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

  /** A service with a small built app: its page, a page of its own, an asset and a packaged sound. */
  async function withBuiltApp(test: (s: Service) => Promise<void>) {
    const staticDir = await mkdtemp(path.join(tmpdir(), 'wordvane-dist-'));
    try {
      await writeFile(path.join(staticDir, 'index.html'), PAGE);
      await writeFile(path.join(staticDir, 'privacy.html'), '<!doctype html><title>隐私政策</title>');
      await mkdir(path.join(staticDir, 'assets'));
      await writeFile(path.join(staticDir, 'assets', 'index-abc123.js'), 'export {};');
      await mkdir(path.join(staticDir, 'static', 'mp3'), { recursive: true });
      await writeFile(path.join(staticDir, 'static', 'mp3', 'error.mp3'), 'ID3');
      // The await matters: returning the bare promise would let finally delete the folder while
      // requests are still reading from it.
      await test(await build({ staticDir }));
    } finally {
      await rm(staticDir, { recursive: true, force: true });
    }
  }

  // The row with two leading slashes matters because URL parsing can take what follows them for a
  // host name, which would lose the first part of the path.
  it.each<[string, 'GET' | 'HEAD', string]>([
    ['a screen', 'GET', '/pages/index/mindMap'],
    ['a screen with its arguments', 'GET', '/pages/word/practice?unitId=3&reviewFlag=0'],
    ['a screen, asked twice over one slash', 'GET', '//pages/book/bookUnit?bookId=1'],
    ['a screen with a trailing slash', 'GET', '/pages/index/tabbar/'],
    ['a screen, head only', 'HEAD', '/pages/index/mindMap'],
  ])('opening %s in a browser answers the app’s page, revalidated as at /', async (_case, method, url) => {
    await withBuiltApp(async (s) => {
      // The root's answer is the reference: a screen must carry the same caching headers, not
      // merely some.
      const root = await s.app.inject({ method: 'GET', url: '/', headers: { accept: html } });
      const page = await s.app.inject({ method, url, headers: { accept: html } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // HEAD has the status and headers of GET but an empty body.
      expect(page.body).toBe(method === 'HEAD' ? '' : PAGE);
      for (const header of ['cache-control', 'etag', 'last-modified']) {
        // Checked first because two absent headers would compare as equal on the next line.
        expect(page.headers[header], header).toBeDefined();
        expect(page.headers[header], header).toBe(root.headers[header]);
      }
      // Sending the ETag back must give 304, so a browser that reopens a screen does not download
      // the page again.
      const again = await s.app.inject({ method, url, headers: { accept: html, 'if-none-match': String(page.headers.etag) } });
      expect(again.statusCode).toBe(304);
    });
  });

  it.each<[string, 'GET' | 'POST', string, Record<string, string>]>([
    ['an unknown API path', 'GET', '/applet/nothing', { accept: html }],
    ['an unknown API path over two slashes', 'GET', '//applet/word/nothing', { accept: html }],
    ['the API’s own prefix', 'GET', '/applet', { accept: html }],
    ['a missing picture of the image host', 'GET', '/media/static/none.svg', { accept: html }],
    ['a missing packaged sound', 'GET', '/static/mp3/none.mp3', { accept: html }],
    ['a missing built asset', 'GET', '/assets/index-gone.js', { accept: html }],
    ['a folder of packaged pictures', 'GET', '/static/images/game', { accept: html }],
    ['a folder of built assets', 'GET', '/assets/', { accept: html }],
    ['a missing file at the top', 'GET', '/favicon.ico', { accept: html }],
    ['a screen asked for as JSON', 'GET', '/pages/index/mindMap', { accept: 'application/json' }],
    ['a screen asked for with anything', 'GET', '/pages/index/mindMap', { accept: '*/*' }],
    ['a screen asked for without Accept', 'GET', '/pages/index/mindMap', {}],
    ['a screen posted to', 'POST', '/pages/index/mindMap', { accept: html, 'content-type': 'application/json' }],
  ])('%s keeps its not-found envelope', async (_case, method, url, headers) => {
    await withBuiltApp(async (s) => {
      const answer = await send(s, { method, url, headers, payload: method === 'POST' ? '{}' : undefined });
      expect(answer).toMatchObject({ status: 404, code: '404', msg: '请求的地址不存在', data: null });
    });
  });

  // The script pattern is not anchored, so both text/javascript and application/javascript pass.
  it.each([
    ['/privacy.html', /^text\/html/, '隐私政策'],
    ['/assets/index-abc123.js', /javascript/, 'export {};'],
    ['/static/mp3/error.mp3', /^audio\/mpeg/, 'ID3'],
  ])('a browser asking for %s gets that file, not the app’s page', async (url, type, body) => {
    await withBuiltApp(async (s) => {
      // Asks with the browser's Accept header, so a file that exists must win over the fallback to
      // the app's page.
      const file = await s.app.inject({ method: 'GET', url, headers: { accept: html } });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toMatch(type);
      expect(file.body).toContain(body);
    });
  });

  // An empty list allows no origin. The rows with loadSettings({}) pin the defaults: the https and
  // capacitor forms of localhost are in, the plain http form is not.
  it.each([
    [[], 'capacitor://localhost', undefined],
    [['capacitor://localhost', 'http://localhost'], 'capacitor://localhost', 'capacitor://localhost'],
    [loadSettings({}).corsOrigins, 'https://localhost', 'https://localhost'],
    [loadSettings({}).corsOrigins, 'capacitor://localhost', 'capacitor://localhost'],
    [loadSettings({}).corsOrigins, 'https://evil.example', undefined],
    [loadSettings({}).corsOrigins, 'http://localhost', undefined],
  ])('with CORS origins %j a preflight from %s is allowed for %s', async (corsOrigins, origin, allowed) => {
    const s = await build({ corsOrigins });
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/applet/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'satoken,content-type' },
    });
    // For a refused origin the header must be absent, which makes a browser block the call.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    // satoken carries the session and is not a standard header, so a browser sends it across
    // origins only if the preflight allows it.
    if (allowed) expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/satoken/i);
  });
});
