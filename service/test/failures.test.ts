import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, DEMO, login, send } from './helpers';

const json = { 'content-type': 'application/json; charset=UTF-8' };

describe('every failure is an envelope with its own code', () => {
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
    const answer = await send(s, { method: 'POST', url: '/applet/login', headers, payload });
    expect(answer).toMatchObject({ code, msg, data: null });
  });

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
    const answer = await send(s, { method: method as 'GET' | 'POST', url, headers: json, payload: method === 'POST' ? '{}' : undefined });
    expect(answer).toMatchObject({ code: '404', data: null });
    expect(answer.msg).toBe('请求的地址不存在');
  });

  it('an address that does not decode is bad input', async () => {
    const s = await build();
    expect(await send(s, { method: 'GET', url: '/applet/%zz' })).toMatchObject({ code: '400', msg: '请求地址无效' });
  });

  it('an internal failure hides its details', async () => {
    const s = await build();
    await s.db.schema.dropTable('sessions').execute();
    const response = await s.app.inject({
      method: 'POST',
      url: '/applet/login',
      headers: json,
      payload: { username: DEMO.mobile, password: DEMO.password },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: '500', msg: '服务器开小差了，请稍后重试', data: null });
    expect(response.body).not.toMatch(/sessions|sqlite|at .*\.ts/i);
  });
});

describe('what is not the API', () => {
  it('serves the built app at / with its index page', async () => {
    const staticDir = await mkdtemp(path.join(tmpdir(), 'wordvane-dist-'));
    try {
      await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Wordvane</title>');
      const s = await build({ staticDir });
      const page = await s.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<title>Wordvane</title>');
      expect((await s.app.inject({ method: 'GET', url: '/missing.js' })).json()).toMatchObject({ code: '404' });
      expect(await login(s)).toBeTruthy();
    } finally {
      await rm(staticDir, { recursive: true, force: true });
    }
  });

  it.each([
    [[], undefined],
    [['capacitor://localhost', 'http://localhost'], 'capacitor://localhost'],
  ])('with CORS origins %j a preflight from capacitor://localhost is allowed for %s', async (corsOrigins, allowed) => {
    const s = await build({ corsOrigins });
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/applet/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'satoken,content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/satoken/i);
  });
});
