/*
 * Checks who is let into the console's endpoints and who is turned away. A single table of sample
 * requests drives the suite: the first test compares it with the routes Fastify reports, and the
 * following ones send its entries as a pupil, without a session, as an operator who is no teacher
 * and as a teacher who is no operator. The operator role comes from the operatorMobiles setting,
 * which names the demo account, while the teacher role is granted by an operator through the
 * console itself. Each test builds its own service, so roles and sessions do not leak between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { registerDirectly } from './consoleFixtures';
import { build, DEMO, get, login, post, type Service } from './helpers';

// Every console endpoint, with a request that would be valid for an operator. The first test
// holds the table to the routes the service has, so a new endpoint cannot skip the role check.
const DRAFT = '/console/api/drafts/00000000-0000-4000-8000-000000000001';
const LIST = ['书名: 三年级上册', '出版社: 人教版', '学段: 小学', '代号: access-book', '简称: 测试', '# Unit 1', 'apple'].join('\n');
/**
 * No class, assignment or exam is created in these tests, so these ids match nothing. The refusals
 * must therefore come from the role check before any lookup, as a not-found answer would fail the
 * comparison.
 */
const CLASS = '/console/api/classes/00000000-0000-4000-8000-000000000003';
const ASSIGNMENT = '/console/api/assignments/00000000-0000-4000-8000-000000000004';
const EXAM = '/console/api/exams/00000000-0000-4000-8000-000000000005';
const EXAM_BODY = { name: '期中考试', day: '2026-03-20', unitIds: [1] };
const ASSIGNED = { kind: 'units', unitIds: [1], drills: [1], wordIds: [], dueDay: '2026-03-09' };
/**
 * The teacher flag decides which refusal test an entry joins: marked entries are tried by an
 * operator who is no teacher, unmarked ones by a teacher who is no operator. A new endpoint needs
 * the right flag as well as a row.
 */
const ENDPOINTS: { method: 'GET' | 'POST'; url: string; body?: unknown; teacher?: true }[] = [
  { method: 'GET', url: '/console/api/me' },
  { method: 'POST', url: '/console/api/drafts', body: { list: LIST } },
  { method: 'GET', url: '/console/api/drafts' },
  { method: 'GET', url: DRAFT },
  { method: 'POST', url: `${DRAFT}/word`, body: { key: 'w1', meaning: '苹果' } },
  { method: 'POST', url: `${DRAFT}/book`, body: { name: '三年级下册' } },
  { method: 'POST', url: `${DRAFT}/removeWord`, body: { key: 'w1' } },
  { method: 'POST', url: `${DRAFT}/delete` },
  { method: 'POST', url: `${DRAFT}/publish` },
  { method: 'GET', url: '/console/api/jobs/00000000-0000-4000-8000-000000000002' },
  { method: 'GET', url: '/console/api/books' },
  { method: 'POST', url: '/console/api/books/1/hidden', body: { hidden: true } },
  { method: 'POST', url: '/console/api/books/1/draft' },
  { method: 'GET', url: '/console/api/reports' },
  { method: 'POST', url: '/console/api/reports/resolve', body: { wordId: 1, resolution: 'fixed' } },
  { method: 'GET', url: '/console/api/feedback?handled=0' },
  { method: 'POST', url: '/console/api/feedback/handled', body: { id: '0b7f6d1e-4c1a-4f55-9a3e-5d2f8c9e1a20' } },
  // A multipart upload for an operator; the role is checked before the body is read.
  { method: 'POST', url: '/console/api/recordings?word=apple&voice=uk' },
  { method: 'GET', url: '/console/api/teachers' },
  { method: 'POST', url: '/console/api/teachers', body: { mobile: '13912340000' } },
  { method: 'POST', url: '/console/api/teachers/revoke', body: { mobile: '13912340000' } },
  { method: 'GET', url: '/console/api/classes', teacher: true },
  { method: 'POST', url: '/console/api/classes', body: { name: '三年级2班', bookId: 1 }, teacher: true },
  { method: 'POST', url: `${CLASS}/code`, teacher: true },
  { method: 'POST', url: `${CLASS}/close`, teacher: true },
  { method: 'GET', url: `${CLASS}/pupils`, teacher: true },
  { method: 'POST', url: `${CLASS}/pupils/remark`, body: { userId: 'a', remark: '王小明' }, teacher: true },
  { method: 'POST', url: `${CLASS}/pupils/remove`, body: { userId: 'a' }, teacher: true },
  { method: 'GET', url: `${CLASS}/assignments`, teacher: true },
  { method: 'POST', url: `${CLASS}/assignments`, body: ASSIGNED, teacher: true },
  { method: 'POST', url: ASSIGNMENT, body: ASSIGNED, teacher: true },
  { method: 'POST', url: `${ASSIGNMENT}/cancel`, teacher: true },
  { method: 'GET', url: `${ASSIGNMENT}/report`, teacher: true },
  { method: 'GET', url: `${CLASS}/report`, teacher: true },
  { method: 'GET', url: `${CLASS}/history?userId=a&wordId=1`, teacher: true },
  { method: 'GET', url: `${CLASS}/report.csv`, teacher: true },
  { method: 'GET', url: `${CLASS}/exams`, teacher: true },
  { method: 'POST', url: `${CLASS}/exams`, body: EXAM_BODY, teacher: true },
  { method: 'POST', url: EXAM, body: EXAM_BODY, teacher: true },
  { method: 'POST', url: `${EXAM}/delete`, teacher: true },
];
const TEACHER_ONLY = ENDPOINTS.filter((endpoint) => endpoint.teacher);
/**
 * The me endpoint is left out because it is not reserved to operators alone in this table's terms,
 * and it carries no teacher flag either.
 */
const OPERATOR_ONLY = ENDPOINTS.filter((endpoint) => !endpoint.teacher && endpoint.url !== '/console/api/me');

const PUPIL = { mobile: '13912340000', password: 'pupil-pass-1' };

/** The routes of the printed tree, where a route below another prints only what it adds to its path. */
function consoleRoutesOf(s: Service): string[] {
  const routes: string[] = [];
  // The path pieces of the routes above the current line, indexed by depth.
  const above: string[] = [];
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation in cells of four characters, group 2 the path piece, group 3 the
    // methods, which are absent where a node has no handler. A line such as "│   ├── /word (POST)"
    // has one cell, so its depth is 1.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Cutting the array drops siblings and deeper pieces left from earlier lines: with three
    // pieces held, a line at depth 1 keeps just the first and is joined to it.
    above.length = depth;
    const url = `${above.join('')}${match[2]}`;
    above.push(match[2]);
    // This skip has to follow the push, since a node without methods or outside the console prefix
    // can still be the parent of console routes.
    if (!url.startsWith('/console/api/') || match[3] === undefined) continue;
    // HEAD is dropped because Fastify can expose it beside a GET route, and the table does not
    // list it.
    for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${url}`);
  }
  return routes.sort();
}

function request(s: Service, endpoint: (typeof ENDPOINTS)[number], token?: string) {
  return endpoint.method === 'GET' ? get(s, endpoint.url, token) : post(s, endpoint.url, endpoint.body ?? {}, token);
}

/**
 * The token stays usable after the account is made a teacher, which the teacher test relies on.
 */
async function pupilToken(s: Service): Promise<string> {
  await registerDirectly(s, PUPIL.mobile, PUPIL.password);
  return login(s, PUPIL.mobile, PUPIL.password);
}

describe('the console’s role check', () => {
  it('covers every console route', async () => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    // Turns sample ids into the same placeholder as route parameters, so
    // '/console/api/books/1/hidden' becomes '/console/api/books/:id/hidden'. The minimum of eight
    // characters matters: "feedback" starts with seven hex letters and would be mangled by a lower
    // one.
    const pattern = (url: string) => url.replace(/\/[0-9a-f-]{8,}|\/\d+(?=\/|$)/g, '/:id');
    const listed = ENDPOINTS.map((e) => `${e.method} ${pattern(e.url.split('?')[0])}`);
    const routes = consoleRoutesOf(s).map((r) => r.replace(/:\w+/g, ':id'));
    expect(routes.length).toBeGreaterThan(0);
    // Equality works both ways: a route without a row fails, and so does a row whose route is
    // gone. The set allows several sample requests for one route.
    expect([...new Set(listed)].sort()).toEqual(routes);
  });

  it.each(ENDPOINTS)('$method $url refuses a signed-in pupil with 403, who stays signed in', async (endpoint) => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    const token = await pupilToken(s);
    const answer = await request(s, endpoint, token);
    expect([answer.status, answer.code, answer.msg]).toEqual([403, '403', '没有权限']);
    // A refusal for lack of a role must not end the session, unlike the missing-session answer
    // tested next.
    expect((await get(s, '/applet/isLogin', token)).code).toBe('200');
  });

  it.each(ENDPOINTS)('$method $url ends a missing session as every route does', async (endpoint) => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    expect((await request(s, endpoint)).code).toBe('5000');
  });

  it.each(TEACHER_ONLY)('$method $url refuses an operator who is no teacher', async (endpoint) => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    const answer = await request(s, endpoint, await login(s));
    expect([answer.status, answer.code, answer.msg]).toEqual([403, '403', '没有权限']);
  });

  it.each(OPERATOR_ONLY)('$method $url refuses a teacher who is no operator', async (endpoint) => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    const token = await pupilToken(s);
    expect((await post(s, '/console/api/teachers', { mobile: PUPIL.mobile }, await login(s))).code).toBe('200');
    // Proves that the grant took effect, so the 403 below is for lacking the operator role and not
    // for still being a plain pupil.
    expect((await get(s, '/console/api/classes', token)).code).toBe('200');
    const answer = await request(s, endpoint, token);
    expect([answer.status, answer.code, answer.msg]).toEqual([403, '403', '没有权限']);
  });

  it('lets a listed operator in, and no one when the setting lists no one', async () => {
    const s = await build({ operatorMobiles: [DEMO.mobile] });
    const me = await get<{ mobile: string; roles: string[] }>(s, '/console/api/me', await login(s));
    expect([me.code, me.data.mobile, me.data.roles]).toEqual(['200', DEMO.mobile, ['operator']]);

    // The same demo account is refused once the setting is absent, so being an operator depends on
    // the setting and not on the account.
    const closed = await build();
    expect((await get(closed, '/console/api/me', await login(closed))).code).toBe('403');
  });
});
