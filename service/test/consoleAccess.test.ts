import { describe, expect, it } from 'vitest';
import { registerDirectly } from './consoleFixtures';
import { build, DEMO, get, login, post, type Service } from './helpers';

// Every console endpoint, with a request that would be valid for an operator. The first test
// holds the table to the routes the service has, so a new endpoint cannot skip the role check.
const ENDPOINTS: { method: 'GET' | 'POST'; url: string; body?: unknown }[] = [
  { method: 'GET', url: '/console/api/me' },
  { method: 'GET', url: '/console/api/reports' },
  { method: 'POST', url: '/console/api/reports/resolve', body: { wordId: 1, resolution: 'fixed' } },
  { method: 'GET', url: '/console/api/feedback?handled=0' },
  { method: 'POST', url: '/console/api/feedback/handled', body: { id: '0b7f6d1e-4c1a-4f55-9a3e-5d2f8c9e1a20' } },
  // A multipart upload for an operator; the role is checked before the body is read.
  { method: 'POST', url: '/console/api/recordings?word=apple&voice=uk' },
];

const PUPIL = { mobile: '13912340000', password: 'pupil-pass-1' };

/** The tree prints a route under a shorter one as the rest of its path, one level deeper. */
function consoleRoutesOf(s: Service): string[] {
  const routes: string[] = [];
  const paths: string[] = [];
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    paths[depth] = (depth > 0 ? paths[depth - 1] : '') + match[2];
    const path = paths[depth];
    if (!match[3] || !path.startsWith('/console/api/')) continue;
    for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  return routes.sort();
}

function request(s: Service, endpoint: (typeof ENDPOINTS)[number], token?: string) {
  return endpoint.method === 'GET' ? get(s, endpoint.url, token) : post(s, endpoint.url, endpoint.body ?? {}, token);
}

async function pupilToken(s: Service): Promise<string> {
  await registerDirectly(s, PUPIL.mobile, PUPIL.password);
  return login(s, PUPIL.mobile, PUPIL.password);
}

describe('the console’s role check', () => {
  it('covers every console route', async () => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    const pattern = (url: string) => url.replace(/\/[0-9a-f-]{8,}|\/\d+(?=\/|$)/g, '/:id');
    const listed = ENDPOINTS.map((e) => `${e.method} ${pattern(e.url.split('?')[0])}`);
    const routes = consoleRoutesOf(s).map((r) => r.replace(/:\w+/g, ':id'));
    expect(routes.length).toBeGreaterThan(0);
    expect([...new Set(listed)].sort()).toEqual(routes);
  });

  it.each(ENDPOINTS)('$method $url refuses a signed-in pupil with 403, who stays signed in', async (endpoint) => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    const token = await pupilToken(s);
    const answer = await request(s, endpoint, token);
    expect([answer.status, answer.code, answer.msg]).toEqual([403, '403', '没有权限']);
    expect((await get(s, '/applet/isLogin', token)).code).toBe('200');
  });

  it.each(ENDPOINTS)('$method $url ends a missing session as every route does', async (endpoint) => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    expect((await request(s, endpoint)).code).toBe('5000');
  });

  it('lets a listed operator in, and no one when the setting lists no one', async () => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    const me = await get<{ mobile: string; roles: string[] }>(s, '/console/api/me', await login(s));
    expect([me.code, me.data.mobile, me.data.roles]).toEqual(['200', DEMO.mobile, ['operator']]);

    const closed = await build();
    expect((await get(closed, '/console/api/me', await login(closed))).code).toBe('403');
  });
});
