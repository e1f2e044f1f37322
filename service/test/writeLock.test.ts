import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { UnitWord } from '../../wire/practice';
import { DEMO_BOOKS_DIR } from '../src/content/load';
import { useCode } from '../src/auth/sms';
import { latestParameters, storeParameters } from '../src/tables/fsrsParameters';
import { latestCode } from '../src/tables/smsCodes';
import { book } from './catalogue';
import { onPostgres } from './engine';
import { codeFor, DEMO, get, otherCode, post, signedInWith, type Service } from './helpers';

// The content import writes the same database from a process of its own. A write of the service's
// that meets the import's write lock waits for it, as the import waits for the service's.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SUBMIT = '/applet/word/practice/submitAnswer';
const drillBook = book('beside', { 'Unit 1': ['apple', 'pear', 'lemon', 'melon', 'peach', 'grape'] });

async function setUp() {
  const { s, ids, token, users } = await signedInWith([drillBook], 'beside', { lasting: true });
  const words = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(ids.units['Unit 1']) });
  expect(words.code, words.msg).toBe('200');
  const answerList = words.data.map((word) => ({ ...word.selectOptionList.find((option) => option.correctFlag)!, name: 'A' }));
  const drill = () => ({ score: 100, time: 30, exerciseType: 1, reviewFlag: '0', answerList, submissionId: randomUUID() });
  return { s, token, me: users.me, drill };
}

/** The environment that points a command at the service's database, as an operator sets it. */
function databaseEnv(s: Service): Record<string, string> {
  const { database } = s.settings;
  return database.kind === 'postgres'
    ? { DATABASE_URL: database.url }
    : { DATABASE_URL: '', DATA_DIR: path.dirname(database.file) };
}

function run(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // A holder that has let go by itself is no longer listening.
  child.stdin.on('error', () => {});
  const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
  return { child, exited, output: () => stdout };
}

/**
 * Runs `work` while another process holds the database's write lock. That process lets go by
 * itself after half a second, since a write waiting for the lock holds this event loop too, or as
 * soon as `work` is done.
 */
async function whileLocked<T>(s: Service, work: () => Promise<T>): Promise<T> {
  const file = s.settings.database.kind === 'sqlite' ? s.settings.database.file : '';
  const holder = run(
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1], { timeout: 10000 });
       db.exec('BEGIN IMMEDIATE');
       console.log('locked');
       let done = false;
       const release = () => { if (done) return; done = true; db.exec('COMMIT'); db.close(); process.exit(0); };
       setTimeout(release, 500);
       process.stdin.on('data', release);`,
      file,
    ],
    {},
  );
  await new Promise<void>((resolve, reject) => {
    holder.child.stdout!.on('data', () => holder.output().includes('locked') && resolve());
    void holder.exited.then(({ stderr }) => reject(new Error(`the lock holder exited: ${stderr}`)));
  });
  try {
    return await work();
  } finally {
    holder.child.stdin!.end('release\n');
    expect((await holder.exited).code).toBe(0);
  }
}

describe('a content import beside the service', () => {
  it('fails none of a burst of drills, and none of its own loads', async () => {
    const { s, token, me, drill } = await setUp();
    const books = (await readdir(DEMO_BOOKS_DIR)).map((file) => path.join(DEMO_BOOKS_DIR, file));
    let importing = true;
    const imports = (async () => {
      const outcomes = [];
      for (let round = 0; round < 2; round++) {
        outcomes.push(await run(['--import', 'tsx', 'service/src/content/import.ts', ...books], databaseEnv(s)).exited);
      }
      importing = false;
      return outcomes;
    })();
    const answers: { status: number; code: string; msg: string }[] = [];
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (importing) answers.push(await post(s, SUBMIT, drill(), token));
      }),
    );
    for (const outcome of await imports) expect(outcome, outcome.stderr).toMatchObject({ code: 0, stderr: '' });
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const stored = await s.db.selectFrom('practice_results').select('id').where('user_id', '=', me).execute();
    expect(stored).toHaveLength(answers.length);
  }, 60_000);
});

// Each of them reads before it writes: a transaction that began as a reader cannot become the
// writer while another process holds the lock, and SQLite would fail it at once instead of waiting.
describe.skipIf(onPostgres)('a write while another process holds the write lock', () => {
  it.each<[string, (s: Service, token: string, drill: () => object) => Promise<void>]>([
    [
      'a drill',
      async (s, token, drill) => {
        expect(await whileLocked(s, () => post(s, SUBMIT, drill(), token))).toMatchObject({ msg: '提交成功' });
      },
    ],
    [
      // As a sign-in, a registration or a reset checks it; a wrong one is counted.
      'a code check',
      async (s) => {
        const code = otherCode(await codeFor(s, DEMO.mobile));
        const check = await whileLocked(s, () => s.db.transaction().execute((trx) => useCode(trx, DEMO.mobile, code, s.settings)));
        expect(check).toBe('wrong');
        expect((await latestCode(s.db, DEMO.mobile))?.attempts).toBe(1);
      },
    ],
    [
      'storing fitted parameters',
      async (s) => {
        await whileLocked(s, () => storeParameters(s.db, [1, 2, 3], 10, s.clock.now));
        expect(await latestParameters(s.db)).toMatchObject({ id: 1, reviews: 10 });
      },
    ],
  ])('waits for it: %s', async (_case, write) => {
    const { s, token, drill } = await setUp();
    await write(s, token, drill);
  });
});
