/*
 * Checks which base address media links get, read from the avatar in the user detail answer after
 * a login. The Host header goes in through inject: a local host comes back in the link with its
 * port, another is replaced by localhost on the configured port 8080, and with mediaBaseUrl set
 * even a local Host is ignored. The last table calls the host check directly.
 */
import { describe, expect, it } from 'vitest';
import { isLocalHost } from '../src/media/localAddress';
import { build, login } from './helpers';

describe('media addresses in answers', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8080/media/'],
    ['192.168.1.5:8080', 'http://192.168.1.5:8080/media/'],
    ['[::1]:8080', 'http://[::1]:8080/media/'],
    // A forged host is not echoed: the service names itself instead.
    ['evil.example', 'http://localhost:8080/media/'],
    ['8.8.8.8', 'http://localhost:8080/media/'],
  ])('for Host %s start with %s', async (host, base) => {
    const s = await build({ port: 8080 });
    const token = await login(s);
    const response = await s.app.inject({ method: 'GET', url: '/applet/userInfo/detail', headers: { host, satoken: token } });
    expect(response.json().data.avatar).toBe(`${base}static/default-avatar.svg`);
  });

  it('follow the configured public address whatever the Host says', async () => {
    const s = await build({ mediaBaseUrl: 'https://img.wordvane.cn/media/' });
    const token = await login(s);
    const response = await s.app.inject({ method: 'GET', url: '/applet/userInfo/detail', headers: { host: 'localhost', satoken: token } });
    expect(response.json().data.avatar).toBe('https://img.wordvane.cn/media/static/default-avatar.svg');
  });
});

describe('isLocalHost', () => {
  it.each([
    ['localhost', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['[fd00::1]', true],
    ['2001:db8::1', false],
    ['evil.example', false],
    ['localhost.evil.example', false],
  ])('%s → %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});
