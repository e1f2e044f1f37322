// Fills a Wordvane database with a large synthetic population, for the benchmarks:
//   DATA_DIR=/tmp/wv-scale npm run seed:scale -- [--users 100000] [--answers 5000000] [--days 180] [--seed 1]
//   DATABASE_URL=postgres://… npm run seed:scale -- --users 20000 --answers 1000000
// Migrates the database and seeds the catalogue and the demo account first, as the service does
// at start, then loads users, their current books, drills with their answers, wrong-word books
// and memory states, teachers' classes of those users with assignments and their progress, and
// last the summaries and the review log that follow from them. Refuses a database that has users
// other than the demo account.
import { existsSync } from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { seedDemoAccount } from '../service/src/domain/accounts';
import { hashPassword } from '../service/src/auth/passwords';
import { seedDemoCatalogue } from '../service/src/content/load';
import { seedMindMaps } from '../service/src/content/mindmap';
import { checkDataFolder, lockDataFolder } from '../service/src/db/dataFolder';
import { connectDatabase } from '../service/src/db/connect';
import { migrateToLatest } from '../service/src/db/migrate';
import { rebuildReviewLogs } from '../service/src/tables/reviewLogs';
import type { Db } from '../service/src/db/schema';
import { loadSettings } from '../service/src/settings';
import { readCatalogue } from './scale/catalogue';
import { seedClasses } from './scale/classes';
import { CLASS_SIZE, SCALE_PASSWORD, teacherMobileOf } from './scale/constants.mjs';
import { answerBudgets, mobileOf, rowCounts, type Rows, type SetPlan } from './scale/generate';
import { postgresWriter } from './scale/postgresWriter';
import { sqliteWriter, type ChunkWriter } from './scale/sqliteWriter';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isSafeInteger(value) || value < 0) {
    console.error(`--${name} needs a whole number, got "${process.argv[index + 1]}"`);
    process.exit(2);
  }
  return value;
}

const USERS = option('users', 100_000);
const ANSWERS = option('answers', 5_000_000);
const DAYS = Math.max(1, option('days', 180));
const SEED = option('seed', 1);
/** One class a thousand users, and one in any set with users, so that a small set has a class to report on. */
const CLASSES = option('classes', USERS > 0 ? Math.max(1, Math.floor(USERS / 1000)) : 0);
const THREADS = Math.max(1, option('threads', Math.min(12, os.availableParallelism() - 1)));
/** Users per transaction: big enough to amortise a commit, small enough for steady progress. */
const CHUNK = 1000;

if (!process.env.DATA_DIR?.trim() && !process.env.DATABASE_URL?.trim()) {
  console.error('seed:scale writes into the database that DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL) names; set one of them.');
  process.exit(2);
}
if (USERS === 0 && ANSWERS > 0) {
  console.error('--answers needs at least one user');
  process.exit(2);
}

const settings = loadSettings();
const where = settings.database.kind === 'sqlite' ? settings.database.file : settings.database.url.replace(/:[^:@/]*@/, ':***@');
const log = { warn: (message: string) => console.warn(message) };

async function prepare(db: Db): Promise<void> {
  await migrateToLatest(db);
  const now = settings.now();
  for (const book of await seedDemoCatalogue(db, now, log)) console.log(`  demo book ${book.slug}: ${book.units} units, ${book.unitWords} words`);
  for (const list of await seedMindMaps(db, now, log)) console.log(`  mind-map list ${list.slug}: ${list.units} units, ${list.unitWords} words`);
  await seedDemoAccount(db, settings);
  const others = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mobile', '!=', settings.demo.mobile)
    .executeTakeFirstOrThrow();
  if (Number(others.n) > 0) {
    throw new Error(`${where} already holds ${others.n} users besides the demo account; seed:scale fills only a fresh database`);
  }
}

/** Loaded from the module that rebuilds the summaries once it exists: figures kept per user instead of computed per request. */
async function rebuildSummariesIfAny(db: Db): Promise<boolean> {
  const file = new URL('../service/src/cache/writes.ts', import.meta.url);
  if (!existsSync(file)) return false;
  const module = (await import(file.href)) as { rebuildSummaries?: (db: Db) => Promise<void> };
  if (typeof module.rebuildSummaries !== 'function') return false;
  await module.rebuildSummaries(db);
  return true;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

async function main(): Promise<void> {
  const started = performance.now();
  console.log(`seed:scale: ${USERS} users, ${ANSWERS} answers over ${DAYS} days into ${where}`);
  // A service running on the folder would see a half-loaded set: take the folder as the service does.
  let lock: { release(): void } | null = null;
  if (settings.database.kind === 'sqlite') {
    checkDataFolder(settings.dataDir);
    lock = lockDataFolder(settings.dataDir);
  }
  try {
    await seed(started);
  } finally {
    lock?.release();
  }
}

async function seed(started: number): Promise<void> {

  let db = connectDatabase(settings.database);
  let catalogue;
  try {
    await prepare(db);
    catalogue = await readCatalogue(db);
  } finally {
    await db.destroy();
  }
  if (!catalogue.books.some((book) => book.listed === 1)) throw new Error('the catalogue has no listed book to drill');

  // One hash at the real cost, shared by every seeded user: hashing each would take hours.
  const passwordHash = await hashPassword(SCALE_PASSWORD, settings.scrypt);
  const plan: SetPlan = { seed: SEED, now: settings.now(), days: DAYS, passwordHash };
  const budgets = answerBudgets(USERS, ANSWERS, SEED);

  const writer: ChunkWriter = settings.database.kind === 'sqlite' ? sqliteWriter(settings.database.file) : postgresWriter(settings.database.url);
  const chunks = Math.ceil(USERS / CHUNK);
  const totals = { users: 0, user_books: 0, practice_results: 0, result_answers: 0, wrong_words: 0, memory_states: 0 };
  const loadStarted = performance.now();
  let lastReport = 0;
  let writingMs = 0;

  const report = (force = false) => {
    const now = performance.now();
    if (!force && now - lastReport < 1000) return;
    lastReport = now;
    const rows = Object.values(totals).reduce((sum, n) => sum + n, 0);
    const elapsed = (now - loadStarted) / 1000;
    const share = ANSWERS > 0 ? totals.result_answers / ANSWERS : totals.users / Math.max(1, USERS);
    console.log(
      `  ${(100 * share).toFixed(1).padStart(5)}%  ${totals.users} users, ${totals.result_answers} answers, ${rows} rows` +
        `  ${Math.round(rows / Math.max(elapsed, 0.001))} rows/s  ${seconds(now - loadStarted)}` +
        `  (writer busy ${Math.round((100 * writingMs) / Math.max(1, now - loadStarted))}%)`,
    );
  };

  // Workers make chunks ahead of the writer, two each at most, so memory stays bounded.
  const workers = Array.from({ length: Math.min(THREADS, Math.max(1, chunks)) }, () =>
    new Worker(new URL('./scale/worker-entry.mjs', import.meta.url), { workerData: { catalogue, plan, budgets } }),
  );
  try {
    await new Promise<void>((resolve, reject) => {
      let next = 0;
      let written = 0;
      let writing = Promise.resolve();
      const give = (worker: Worker) => {
        if (next >= chunks) return;
        const from = next * CHUNK;
        worker.postMessage({ chunk: next, from, to: Math.min(USERS, from + CHUNK) });
        next += 1;
      };
      if (chunks === 0) resolve();
      for (const worker of workers) {
        worker.on('error', reject);
        worker.on('message', ({ rows }: { rows: Rows }) => {
          writing = writing.then(async () => {
            const writeStarted = performance.now();
            await writer.write(rows, passwordHash);
            writingMs += performance.now() - writeStarted;
            const counts = rowCounts(rows);
            for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += counts[key];
            written += 1;
            report();
            give(worker);
            if (written === chunks) resolve();
          });
          writing.catch(reject);
        });
        give(worker);
        give(worker);
      }
    });
    await writer.close();
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  report(true);
  const loadMs = performance.now() - loadStarted;

  // Rebuilding from millions of rows is one long statement, beyond what a request may take.
  db = connectDatabase(
    settings.database.kind === 'postgres'
      ? { ...settings.database, pool: { ...settings.database.pool, statementTimeoutMs: 6 * 3_600_000 } }
      : settings.database,
  );
  try {
    const classesStarted = performance.now();
    const classes = await seedClasses(db, { classes: CLASSES, now: plan.now, passwordHash });
    console.log(
      `  classes: ${classes.classes} of up to ${CLASS_SIZE} pupils (${classes.pupils} in all), ${classes.assignments} assignments,` +
        ` ${classes.progress} progress rows in ${seconds(performance.now() - classesStarted)}`,
    );
    if (classes.classes > 0) console.log(`  teachers: ${teacherMobileOf(0)} … ${teacherMobileOf(classes.classes - 1)}, the same password`);
    const summariesStarted = performance.now();
    console.log('  summaries: rebuilding …');
    if (await rebuildSummariesIfAny(db)) console.log(`  summaries: rebuilt in ${seconds(performance.now() - summariesStarted)}`);
    else console.log('  summaries: none to rebuild (service/src/cache/writes.ts has no rebuildSummaries yet)');
    // The memory states were written straight into their table: their review log follows from the answers.
    const logStarted = performance.now();
    console.log('  review log: rebuilding …');
    await rebuildReviewLogs(db);
    console.log(`  review log: rebuilt in ${seconds(performance.now() - logStarted)}`);
  } finally {
    await db.destroy();
  }

  console.log(`seed:scale done in ${seconds(performance.now() - started)} (bulk load ${seconds(loadMs)}):`);
  for (const [table, n] of Object.entries(totals)) console.log(`  ${table.padEnd(17)} ${n}`);
  if (USERS > 0) {
    console.log(`  seeded users: ${mobileOf(0)} … ${mobileOf(USERS - 1)}, password "${SCALE_PASSWORD}" (one shared hash at the real cost)`);
    console.log(`  ${mobileOf(0)} has the same ${budgets[0]}-answer history in every set made with --seed ${SEED}`);
  }
  if (settings.database.kind === 'sqlite') console.log('  synchronous was OFF for the load only; the service opens the file with WAL and FULL');
  else console.log('  synchronous_commit was off for the load sessions only; tables analysed');
}

main().catch((error: unknown) => {
  console.error(`seed:scale failed: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
});
