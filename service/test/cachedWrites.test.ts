import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { hashToken } from '../src/auth/sessions';
import { catalogueOf } from '../src/cache/catalogue';
import { changeCount } from '../src/cache/embedded';
import { currentBookId, figuresOf, standingOf, unitDrillsOf, unitProgressOf } from '../src/cache/figures';
import { noticeText, readNotice, type Notice } from '../src/cache/notices';
import { findSessionWithUser } from '../src/cache/sessions';
import { rebuildSummaries, replacePasswordHash } from '../src/cache/writes';
import { listenerOf } from '../src/db/notifications';
import { readSessionWithUser } from '../src/tables/sessions';
import { readFigures, readStanding, readUnitDrills, readUnitProgress } from '../src/tables/summaryReads';
import { unitSizes } from '../src/tables/unitWords';
import { listBookSummaries } from '../src/tables/books';
import { loadBook } from '../src/content/load';
import { setBookHidden } from '../src/domain/consoleBooks';
import { readCurrentBook } from '../src/tables/userBooks';
import { book, idsOf, load } from './catalogue';
import { onPostgres } from './engine';
import { build, buildPair, codeFor, DAY, DEMO, get, login, MINUTE, newAccount, post } from './helpers';

// Every write to a table that the caches hold rows of, read through the cache before and after:
// the read after must show what the database holds. The second pass switches the invalidation
// off (every entry leaves a cache through `invalidate`), and each row must then show the rows
// from before the write: the first pass passes because of the invalidation. On PostgreSQL both
// passes run again across two instances on one database, writing on one and reading on the other.

const invalidation = vi.hoisted(() => ({ on: true }));
vi.mock('../src/cache/embedded', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/cache/embedded')>();
  const invalidate: typeof real.invalidate = (kept, drop) => {
    if (invalidation.on) real.invalidate(kept, drop);
  };
  return { ...real, invalidate };
});

afterEach(() => {
  invalidation.on = true;
});

const books = [book('door-3a', { 'Unit 1': ['apple', 'pear'], 'Unit 2': ['red'] }), book('door-4a', { 'Unit 1': ['desk'] })];

type Instances = 'one instance' | 'two instances';

/** `s` writes and `r` reads: the same service, or two on one database. */
async function fixture(instances: Instances) {
  const [s, r] = instances === 'one instance' ? [await build()] : await buildPair();
  for (const file of books) await load(s, file);
  const ids = await idsOf(s, 'door-3a');
  const token = await login(s);
  const { id: me } = await s.db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
  expect((await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, token)).code).toBe('200');
  return { s, r: r ?? s, ids, token, me, tokenHash: hashToken(token) };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

/** One read as the service makes it (through the cache) and straight from the tables. */
interface Probe {
  cached(f: Fixture): Promise<unknown>;
  stored(f: Fixture): Promise<unknown>;
}

const session: Probe = {
  cached: (f) => findSessionWithUser(f.r.db, f.tokenHash),
  stored: (f) => readSessionWithUser(f.r.db, f.tokenHash),
};
const figures: Probe = {
  cached: (f) => figuresOf(f.r.db, f.me),
  stored: (f) => readFigures(f.r.db, f.me),
};
const currentBook: Probe = {
  cached: (f) => currentBookId(f.r.db, f.me),
  stored: (f) => readCurrentBook(f.r.db, f.me),
};
const unitProgress: Probe = {
  cached: async (f) => new Map(await unitProgressOf(f.r.db, f.me, f.ids.bookId!)),
  stored: (f) => readUnitProgress(f.r.db, f.me, f.ids.bookId!),
};
const unitDrills: Probe = {
  cached: async (f) => new Map(await unitDrillsOf(f.r.db, f.me, f.ids.bookId!)),
  stored: (f) => readUnitDrills(f.r.db, f.me, f.ids.bookId!),
};
/** Where a user who has learnt nothing stands: every account and every learnt word moves it. */
const standing: Probe = {
  cached: async (f) => ({ ...(await standingOf(f.r.db, 0)) }),
  stored: (f) => readStanding(f.r.db, 0),
};
const unitSizesOfBook: Probe = {
  cached: async (f) => (await catalogueOf(f.r.db).book(f.ids.bookId!))?.sizes,
  stored: (f) => unitSizes(f.r.db, f.ids.bookId!),
};

/** The books the catalogue offers. */
const listing: Probe = {
  cached: async (f) => (await catalogueOf(f.r.db).listing()).books.map((b) => b.id),
  stored: async (f) => (await listBookSummaries(f.r.db)).map((b) => b.id),
};

const answer = (f: Fixture, name: 'apple' | 'pear', right: boolean) => ({
  bookUnitId: f.ids.units['Unit 1'],
  bookUnitWordId: f.ids.unitWords[`Unit 1/${name}`],
  wordId: f.ids.words[name],
  mean: right ? `${name}的意思` : '不对',
});

async function submit(f: Fixture, right: boolean): Promise<void> {
  const body = { score: right ? 100 : 0, time: 5, exerciseType: 1, reviewFlag: '0', answerList: [answer(f, 'apple', right)] };
  const submitted = await post(f.s, '/applet/word/practice/submitAnswer', body, f.token);
  expect(submitted.code, submitted.msg).toBe('200');
}

async function expectOk(request: Promise<{ code: string; msg: string }>): Promise<void> {
  const answered = await request;
  expect(answered.code, answered.msg).toBe('200');
}

interface WritePath {
  probes: Probe[];
  /** What the write needs in place before the first read. */
  arrange?: (f: Fixture) => Promise<void>;
  write: (f: Fixture) => Promise<void>;
}

const WRITE_PATHS: [string, WritePath][] = [
  [
    'a sign-in, sweeping the idled-out session',
    {
      probes: [session],
      arrange: async (f) => f.s.clock.advance(15 * DAY),
      write: async (f) => void (await login(f.s)),
    },
  ],
  [
    'a sign-in, making the hash of another cost anew',
    {
      probes: [session],
      arrange: async (f) => {
        const older = await hashPassword(DEMO.password, { N: 2 ** 11, r: 8, p: 1 });
        const { password_hash } = await f.s.db.selectFrom('users').select('password_hash').where('id', '=', f.me).executeTakeFirstOrThrow();
        await replacePasswordHash(f.s.db, f.me, password_hash, older);
      },
      write: async (f) => {
        const before = await session.stored(f);
        await login(f.s);
        // The new hash is made after the answer: nothing orders another instance's next read after it.
        await vi.waitFor(async () => expect(await session.stored(f)).not.toEqual(before));
        if (f.r !== f.s && invalidation.on) await vi.waitFor(async () => expect(await session.cached(f)).toEqual(await session.stored(f)));
      },
    },
  ],
  [
    'a registration',
    { probes: [standing], write: async (f) => void (await newAccount(f.s, '13912345678')) },
  ],
  [
    'a request that touches its session',
    {
      probes: [session],
      arrange: async (f) => f.s.clock.advance(2 * MINUTE),
      write: (f) => expectOk(get(f.s, '/applet/isLogin', f.token)),
    },
  ],
  ['a logout', { probes: [session], write: (f) => expectOk(get(f.s, '/applet/logout', f.token)) }],
  ['a log-off', { probes: [session, standing], write: (f) => expectOk(get(f.s, '/applet/user/logOffAccount', f.token)) }],
  [
    'a password change',
    {
      probes: [session],
      write: (f) =>
        expectOk(post(f.s, '/applet/userInfo/modifyPassword', { oldPassword: DEMO.password, newPassword: 'brandnew1', confirmPassword: 'brandnew1' }, f.token)),
    },
  ],
  [
    'a password reset',
    {
      probes: [session],
      write: async (f) =>
        expectOk(post(f.s, '/applet/user/forgetPassword', { mobile: DEMO.mobile, newPassword: 'brandnew1', code: await codeFor(f.s, DEMO.mobile) })),
    },
  ],
  [
    'a profile edit',
    {
      probes: [session],
      write: async (f) => {
        const { avatar } = (await get<{ avatar: string }>(f.s, '/applet/userInfo/detail', f.token)).data;
        await expectOk(post(f.s, '/applet/userInfo/infoEdit', { avatar, nickname: '新名字' }, f.token));
      },
    },
  ],
  [
    'a switch of book',
    {
      probes: [currentBook],
      write: async (f) => {
        const other = await idsOf(f.s, 'door-4a');
        await expectOk(post(f.s, '/applet/thesaurus/switchBook', { bookId: String(other.bookId) }, f.token));
      },
    },
  ],
  ['a submission', { probes: [figures, unitProgress, unitDrills, standing], write: (f) => submit(f, true) }],
  [
    'a review submission',
    {
      probes: [figures, standing],
      write: (f) =>
        expectOk(post(f.s, '/applet/review/submitAnswer', { score: 100, time: 5, exerciseType: 1, answerList: [answer(f, 'pear', true)] }, f.token)),
    },
  ],
  [
    'a deletion from the wrong-word book',
    {
      probes: [figures],
      arrange: (f) => submit(f, false),
      write: async (f) => {
        const page = await get<{ records: { id: string }[] }>(f.s, '/applet/errorWord/page', f.token, { limit: '10', page: '1' });
        await expectOk(post(f.s, '/applet/errorWord/deleteByIds', { idList: page.data.records.map((entry) => entry.id) }, f.token));
      },
    },
  ],
  [
    'a content load that drops a learnt word',
    {
      probes: [unitProgress, unitSizesOfBook],
      arrange: (f) => submit(f, true),
      write: async (f) => void (await load(f.s, book('door-3a', { 'Unit 1': ['pear'], 'Unit 2': ['red'] }))),
    },
  ],
  [
    'a content load whose spelling fix makes two learnt words one',
    {
      probes: [figures],
      arrange: async (f) => {
        const other = await idsOf(f.s, 'door-4a');
        for (const body of [
          { answerList: [answer(f, 'pear', true)] },
          { answerList: [{ bookUnitId: other.units['Unit 1'], bookUnitWordId: other.unitWords['Unit 1/desk'], wordId: other.words.desk, mean: 'desk的意思' }] },
        ]) {
          await expectOk(post(f.s, '/applet/word/practice/submitAnswer', { score: 100, time: 5, exerciseType: 1, reviewFlag: '0', ...body }, f.token));
        }
      },
      write: async (f) => {
        const renames = new Map([[f.ids.unitWords['Unit 1/pear'], 'desk']]);
        await loadBook(f.s.db, book('door-3a', { 'Unit 1': ['apple', 'desk'], 'Unit 2': ['red'] }), f.s.clock.now, { renames });
      },
    },
  ],
  [
    'hiding a book',
    {
      probes: [listing],
      write: async (f) => void (await setBookHidden(f.s.db, (await idsOf(f.s, 'door-4a')).bookId, true, f.s.clock.now)),
    },
  ],
  [
    'a rebuild of the summaries after the answers went',
    {
      probes: [figures, unitProgress],
      arrange: (f) => submit(f, true),
      write: async (f) => {
        await f.s.db.deleteFrom('result_answers').execute();
        await f.s.db.deleteFrom('practice_results').execute();
        await rebuildSummaries(f.s.db);
      },
    },
  ],
];

/**
 * The probes of a row read through the cache before and after its write, and straight from the
 * tables after it. The invalidation is switched off before the first read, so that a change
 * heard late from the other instance cannot drop what that read kept either.
 */
async function reads(instances: Instances, path: WritePath, invalidating: boolean) {
  const f = await fixture(instances);
  await path.arrange?.(f);
  invalidation.on = invalidating;
  const before = [];
  for (const probe of path.probes) {
    const cached = await probe.cached(f);
    // The cache starts out as the tables are.
    expect(cached).toEqual(await probe.stored(f));
    before.push(cached);
  }
  await path.write(f);
  const after = [];
  const stored = [];
  for (const probe of path.probes) {
    after.push(await probe.cached(f));
    stored.push(await probe.stored(f));
  }
  return { before, after, stored };
}

const INSTANCES: Instances[] = onPostgres ? ['one instance', 'two instances'] : ['one instance'];

describe.each(INSTANCES)('a write to a cached table, read on %s', (instances) => {
  it.each(WRITE_PATHS)('%s: is seen by the next read through the cache', async (_name, path) => {
    const { before, after, stored } = await reads(instances, path, true);
    stored.forEach((value, index) => expect(value, `probe ${index} is moved by the write`).not.toEqual(before[index]));
    expect(after).toEqual(stored);
  });
});

describe.each(INSTANCES)('a write to a cached table, read on %s with the invalidation switched off', (instances) => {
  it.each(WRITE_PATHS)('%s: leaves the next read through the cache on the rows before', async (_name, path) => {
    const { before, after, stored } = await reads(instances, path, false);
    after.forEach((value, index) => {
      expect(value, `probe ${index} still reads as before the write`).toEqual(before[index]);
      expect(value, `probe ${index} misses the write`).not.toEqual(stored[index]);
    });
  });
});

describe.skipIf(!onPostgres)('an instance beside another', () => {
  it('sees a book hidden on the other at its next read, however long it would wait to look at the version', async () => {
    const [a, b] = await buildPair({ catalogueCheckMs: 3_600_000 });
    for (const file of books) await load(a, file);
    const hidden = (await idsOf(a, 'door-4a')).bookId;
    const listed = async () => (await catalogueOf(b.db).listing()).books.map((entry) => entry.id);
    expect(await listed()).toContain(hidden);
    await setBookHidden(a.db, hidden, true, a.clock.now);
    expect(await listed()).not.toContain(hidden);
  });

  it('reads the database while it cannot hear the other, and keeps what it reads once it hears again', async () => {
    const [a, b] = await buildPair({ changeListener: { retryMs: 2000, retryMaxMs: 2000 } });
    const [token, other] = [await login(a), await login(a)];
    const nickname = async () => (await findSessionWithUser(b.db, hashToken(token)))?.user.nickname;
    // Behind the caches' back: no instance is told.
    const rename = (nickname: string) => a.db.updateTable('users').set({ nickname }).where('mobile', '=', DEMO.mobile).execute();
    // The sign-ins' notifications arrive late: a read that one overlapped keeps nothing.
    let first: string | undefined;
    await vi.waitFor(async () => {
      const changes = changeCount();
      first = await nickname();
      expect(changeCount()).toBe(changes);
    });
    await rename('甲');
    expect(await nickname()).toBe(first);

    const listener = listenerOf(b.db)!;
    const lost = listener.processID;
    expect(lost).toBeTypeOf('number');
    await sql`select pg_terminate_backend(${lost})`.execute(a.db);
    await vi.waitFor(() => expect(listener.listening).toBe(false));
    expect(await nickname()).toBe('甲');
    await rename('乙');
    expect(await nickname()).toBe('乙');
    // A write on the other instance, whose notification this one does not hear.
    expect(await findSessionWithUser(b.db, hashToken(other))).toBeDefined();
    await expectOk(get(a, '/applet/logout', other));
    expect(await findSessionWithUser(b.db, hashToken(other))).toBeUndefined();

    await vi.waitFor(() => expect(listener.listening).toBe(true), { timeout: 10_000 });
    expect(listener.processID).not.toBe(lost);
    expect(await nickname()).toBe('乙');
    await rename('丙');
    expect(await nickname()).toBe('乙');
    // And it hears the other's writes again.
    const { avatar } = (await get<{ avatar: string }>(a, '/applet/userInfo/detail', token)).data;
    await expectOk(post(a, '/applet/userInfo/infoEdit', { avatar, nickname: '丁' }, token));
    expect(await nickname()).toBe('丁');
  });
});

describe('a notice too long for a notification', () => {
  const many = Array.from({ length: 400 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
  it.each<[string, Notice, Notice]>([
    ['a user', { figures: { users: ['u1'] }, sessions: { user: 'u1', except: 't1' } }, { figures: { users: ['u1'] }, sessions: { user: 'u1', except: 't1' } }],
    ['the catalogue', { figures: 'everything', catalogue: true }, { figures: 'everything', catalogue: true }],
    ['many users', { figures: { users: many, shared: true } }, { sessions: 'all', figures: 'everything', catalogue: true }],
  ])('names %s as it is, or everything', (_name, notice, heard) => {
    const text = noticeText(notice);
    expect(Buffer.byteLength(text)).toBeLessThan(8000 - 64);
    expect(readNotice(text)).toEqual(heard);
  });
});
