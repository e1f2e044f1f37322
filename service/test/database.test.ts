/*
 * Checks the database layer: the migrations in both directions, a migration that throws, the
 * seeded demo account and the password hashes. Both migration tests ask testDatabase for a
 * database, connect to it, migrate, compare table names, then close the connection and drop the
 * database even when an assertion fails. The demo account test goes through a whole service from
 * build instead, and the hash tests need no database.
 */
import { Migrator, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { connectDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { testDatabase } from './engine';
import { build, DEMO } from './helpers';

/**
 * Kept in the order sort() gives, because toEqual compares position by position: an underscore
 * comes before a letter, so assignment_progress precedes assignments. A migration that adds or
 * removes a table needs the same change here. Kysely's own bookkeeping tables are absent because
 * its introspection leaves them out by default.
 */
const ALL_TABLES = [
  'assignment_progress',
  'assignments',
  'book_groups',
  'books',
  'catalogue_state',
  'class_members',
  'classes',
  'drafts',
  'exams',
  'feedback',
  'fsrs_parameters',
  'learnt_histogram',
  'learnt_histogram_bands',
  'learnt_unit_words',
  'learnt_words',
  'media_files',
  'memory_states',
  'parent_link_days',
  'parent_links',
  'pending_uploads',
  'practice_results',
  'publishers',
  'result_answers',
  'review_logs',
  'sentences',
  'sessions',
  'sms_codes',
  'teachers',
  'throttle_hits',
  'unit_drills',
  'unit_progress',
  'unit_words',
  'units',
  'user_books',
  'user_days',
  'user_figures',
  'users',
  'week_wrong_words',
  'word_reports',
  'word_speeches',
  'words',
  'wrong_words',
];

describe('migrations', () => {
  it('go up, all the way down, and up again', async () => {
    const database = await testDatabase();
    const db = connectDatabase(database.settings);
    try {
      await migrateToLatest(db);
      // Reads the names afresh on each call. Where the database has a schema of its own, tables of
      // other schemas are ignored; a null schema means no filter.
      const tables = async () =>
        (await db.introspection.getTables())
          .filter((table) => database.schema === null || table.schema === database.schema)
          .map((table) => table.name)
          .sort();
      expect(await tables()).toEqual(ALL_TABLES);
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // migrateDown undoes one migration per call, so it runs once for each entry. It returns a
      // failure in its result rather than throwing it, hence the check on every step.
      for (let i = 0; i < Object.keys(migrations).length; i++) expect((await migrator.migrateDown()).error).toBeUndefined();
      expect(await tables()).toEqual([]);
      // Going up again shows that the down steps cleared enough for every up step to run a second
      // time.
      await migrateToLatest(db);
      expect(await tables()).toEqual(ALL_TABLES);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

describe('a migration that fails halfway', () => {
  it('leaves nothing behind, so that a fixed one runs at the next start', async () => {
    const database = await testDatabase();
    const db = connectDatabase(database.settings);
    const first = {
      up: async (db: Kysely<any>) => void (await db.schema.createTable('first_step').addColumn('id', 'integer').execute()),
    };
    // Creates its table before throwing, so there is something to roll back.
    const halfway = {
      up: async (db: Kysely<any>) => {
        await db.schema.createTable('second_step').addColumn('id', 'integer').execute();
        throw new Error('disk full');
      },
    };
    // Creates second_step without an "if not exists", so it would fail if the table had survived
    // the first attempt.
    const fixed = {
      up: async (db: Kysely<any>) => void (await db.schema.createTable('second_step').addColumn('id', 'integer').execute()),
    };
    try {
      // Kysely runs migrations in the alphabetical order of their names, so the date prefixes put
      // the first before the second.
      await expect(migrateToLatest(db, { '2001-01-01-first': first, '2001-01-02-second': halfway })).rejects.toThrow(
        'database migration "2001-01-02-second" failed',
      );
      // The same two names again, with only the second body replaced.
      await migrateToLatest(db, { '2001-01-01-first': first, '2001-01-02-second': fixed });
      const tables = (await db.introspection.getTables())
        .filter((table) => database.schema === null || table.schema === database.schema)
        .map((table) => table.name)
        .sort();
      expect(tables).toEqual(['first_step', 'second_step']);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

describe('the demo account', () => {
  it('is seeded once and left alone when it exists', async () => {
    const s = await build();
    const before = await s.db.selectFrom('users').selectAll().execute();
    expect(before).toHaveLength(1);
    expect(before[0]).toMatchObject({ mobile: DEMO.mobile, nickname: '用户8000', avatar: null });
    const { seedDemoAccount } = await import('../src/domain/accounts');
    // Same mobile, different password. Whole rows are compared afterwards, so any changed column
    // or additional user would fail the test.
    await seedDemoAccount(s.db, { ...s.settings, demo: { mobile: DEMO.mobile, password: 'other-password' } });
    expect(await s.db.selectFrom('users').selectAll().execute()).toEqual(before);
  });
});

describe('password hashes', () => {
  // 2 ** 10 is 1024; with r = 8 scrypt needs 128 * 1024 * 8 bytes, or 1 MiB, per hash, which keeps
  // these tests quick.
  const cheap = { N: 2 ** 10, r: 8, p: 1 };

  it('are salted per hash and verify only the right password', async () => {
    const [first, second] = [await hashPassword('wordvane123', cheap), await hashPassword('wordvane123', cheap)];
    expect(first).not.toBe(second);
    expect(await verifyPassword('wordvane123', first)).toBe(true);
    expect(await verifyPassword('wordvane124', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('carry their cost, so raising it keeps old hashes valid', async () => {
    const old = await hashPassword('wordvane123', cheap);
    // The stored string starts with the scheme, N, r and p, separated by dollar signs.
    expect(old.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    expect(await verifyPassword('wordvane123', old)).toBe(true);
    // verifyPassword is given no cost, so it has to take 1024 or 2048 from the stored string.
    const strong = await hashPassword('wordvane123', { N: 2 ** 11, r: 8, p: 1 });
    expect(await verifyPassword('wordvane123', strong)).toBe(true);
  });

  // The second case stores the very text that is offered as the password, so a plain comparison
  // would wrongly accept it. Malformed values must give false, not an exception.
  it.each(['', 'plain', 'bcrypt$x$y'])('refuse a stored value that is not a hash: "%s"', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false);
  });
});
