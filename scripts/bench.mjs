// The service on a large data set, beside its floors measured in the same run:
//   npm run bench [-- --users 100000 --answers 5000000] [--quick] [--duration 10]
//   npm run bench:pg [-- …]            the same on a throwaway PostgreSQL, plus 1 vs 4 instances
// Reads (isLogin, getBookInfo, getWordInfo, getUserBookInfo, getUnitWords) against a bare Fastify
// in a process of its own answering isLogin's bytes (and, for the word list, the service's own
// answers to the same requests), beside a Fastify route of the same service answering isLogin's
// bytes from memory and a bare node:http server; the service's idle memory after a warm-up and
// after the bench; submitAnswer of a 12-word study pass against bare commits of the same rows;
// sign-ins against the bare password hash; a teacher's week report of a 50-pupil class against
// getWordInfo; and getWordInfo's and the week report's serial times on sets of growing size.
// Figures are ratios to the floors, since this machine is shared. Traffic goes to 127.0.0.1 only,
// bounded in time. Data sets are made by seed:scale and kept in .bench/ (SQLite) for the next run.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { recordAnswers, rawGet } from './bench/recorded.mjs';
import { root as ROOT } from './common.mjs';
import { CLASS_SIZE, mobileOf, SCALE_PASSWORD, teacherMobileOf } from './scale/constants.mjs';

const args = process.argv.slice(2);
const has = (name) => args.includes(`--${name}`);
function option(name, fallback) {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : fallback;
}
const PG = has('pg');
const QUICK = has('quick');
const USERS = Number(option('users', QUICK ? 2000 : 100_000));
const ANSWERS = Number(option('answers', QUICK ? 100_000 : 5_000_000));
const DURATION = Number(option('duration', QUICK ? 4 : 10));
const CONNECTIONS = Number(option('connections', 50));
const SIGN_INS = Number(option('sign-ins', QUICK ? 64 : 256));
/** Seconds of load per route before the idle memory is read, and of idleness before each reading. */
const WARM_UP = Number(option('warm-up', QUICK ? 1 : 2));
// V8 gives an idle heap back some 8 to 30 s after the last load (its memory reducer), so an idle
// time shorter than that would compare two heaps by chance.
const IDLE = Number(option('idle', QUICK ? 10 : 30));
/** answers:users of the growth sets; the main set is the largest of the full run. */
const GROWTH = String(option('growth', QUICK ? `64000:5,${ANSWERS}:${USERS}` : `64000:5,1000000:20000,${ANSWERS}:${USERS}`))
  .split(',')
  .map((spec) => spec.split(':').map(Number))
  .map(([answers, users]) => ({ answers, users }));
const CORES = availableParallelism();
const GENERATOR_WORKERS = Math.max(1, Math.min(4, Math.floor(CORES / 3)));
const BENCH = join(ROOT, '.bench');
const STATIC_DIR = join(ROOT, 'dist');
const HASH_CONCURRENCY = 16;

if (PG && !process.env.TEST_DATABASE_URL) {
  console.error('bench --pg needs TEST_DATABASE_URL: run it as npm run bench:pg');
  process.exit(2);
}

// The throttles would turn most sign-ins of one address away: raised so every request reaches the handler.
const RAISED_LIMITS = {
  SIGNIN_LIMIT_PER_ADDRESS: '1000000',
  SIGNIN_LIMIT_PER_NUMBER: '1000000',
  SIGNIN_LIMIT_PER_NUMBER_AND_ADDRESS: '1000000',
};

const say = (text) => console.log(`▶ ${text}`);

// ---------------------------------------------------------------------------------------------
// Data sets

/** What a set depends on besides its figures: the schema, the summaries, the review log and the generator. */
function setVersion() {
  const hash = createHash('sha1');
  for (const file of [
    'service/src/db/migrations/index.ts',
    'service/src/tables/summaryRebuild.ts',
    'service/src/tables/reviewLogs.ts',
    'scripts/scale/generate.ts',
    'scripts/scale/classes.ts',
    'scripts/scale/constants.mjs',
  ]) {
    const path = join(ROOT, file);
    if (existsSync(path)) hash.update(readFileSync(path));
  }
  return hash.digest('hex').slice(0, 12);
}

function runSeed(env, users, answers) {
  const started = performance.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/seed-scale.ts', '--users', String(users), '--answers', String(answers)], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  const lines = result.stdout.trim().split('\n');
  // The progress lines are many; the first and the summary are what a reader of the bench wants.
  for (const line of lines.filter((text) => !/^\s+\d+\.\d%/.test(text) && !/demo book|mind-map list/.test(text))) console.log(`    ${line}`);
  if (result.status !== 0) throw new Error(`seed:scale failed (${result.status})`);
  return (performance.now() - started) / 1000;
}

/** A SQLite set in .bench/, made once per figures and version, then reused. */
function sqliteSet(users, answers) {
  const dir = join(BENCH, `sqlite-u${users}-a${answers}`);
  const marker = join(dir, 'seeded.json');
  const want = { users, answers, version: setVersion() };
  if (existsSync(marker)) {
    const have = JSON.parse(readFileSync(marker, 'utf8'));
    if (have.users === users && have.answers === answers && have.version === want.version) {
      say(`data set ${dir} (cached)`);
      return dir;
    }
  }
  rmSync(dir, { recursive: true, force: true });
  say(`seed:scale --users ${users} --answers ${answers} into ${dir}`);
  const seconds = runSeed({ DATA_DIR: dir }, users, answers);
  writeFileSync(marker, JSON.stringify({ ...want, seconds }));
  return dir;
}

/** A copy of the cached set for one run, so that the run's writes never reach the cache. */
function runCopy(setDir, name) {
  const dir = join(BENCH, 'run', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(setDir, 'wordvane.db'), join(dir, 'wordvane.db'));
  return dir;
}

let pgAdmin;
async function pgClient(url) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}
function pgUrlFor(database) {
  const url = new URL(process.env.TEST_DATABASE_URL);
  url.pathname = `/${database}`;
  return url.toString();
}
/** A PostgreSQL set: a database of its own on the throwaway server, seeded once per run. */
async function postgresSet(users, answers) {
  pgAdmin ??= await pgClient(process.env.TEST_DATABASE_URL);
  const name = `wv_bench_u${users}_a${answers}`;
  const url = pgUrlFor(name);
  const exists = await pgAdmin.query('select 1 from pg_database where datname = $1', [name]);
  if (exists.rowCount === 0) {
    await pgAdmin.query(`create database ${name}`);
    say(`seed:scale --users ${users} --answers ${answers} into PostgreSQL ${name}`);
    runSeed({ DATABASE_URL: url }, users, answers);
  }
  return url;
}

// ---------------------------------------------------------------------------------------------
// Processes

const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

/** Starts a process and waits for the line that names its address. */
function startProcess(command, argv, env, pattern, { cpus } = {}) {
  const [file, list] = cpus === undefined ? [command, argv] : ['taskset', ['-c', cpus, command, ...argv]];
  const child = spawn(file, list, { cwd: ROOT, env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let tail = '';
  const keep = (chunk) => {
    // The request log is drained and dropped, as a log shipper would take it; the tail is kept for errors.
    tail = (tail + chunk).slice(-4000);
  };
  child.stderr.on('data', keep);
  return new Promise((resolve, reject) => {
    let found = false;
    const timer = setTimeout(() => reject(new Error(`${argv.join(' ')} did not start:\n${tail}`)), 120_000);
    child.stdout.on('data', (chunk) => {
      keep(chunk);
      if (found) return;
      const match = pattern.exec(tail);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolve({ child, base: match[1].replace('localhost', '127.0.0.1'), tail: () => tail });
      }
    });
    child.on('exit', (code) => {
      children.delete(child);
      clearTimeout(timer);
      if (!found) reject(new Error(`${argv.join(' ')} exited with ${code}:\n${tail}`));
    });
  });
}

async function stop(proc, signal = 'SIGTERM') {
  if (proc.child.exitCode !== null) return;
  const exited = new Promise((resolve) => proc.child.once('exit', resolve));
  proc.child.kill(signal);
  const timer = setTimeout(() => proc.child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

function serviceEnv(extra) {
  return { PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', STATIC_DIR, ...RAISED_LIMITS, ...extra };
}

/**
 * The service as main.ts builds it, plus the Fastify floor's route: the floor is measured in the
 * very process whose reads it is compared with, warmed up, on the same data set and heap alike.
 */
function startService(env, options) {
  return startProcess(process.execPath, ['--import', 'tsx', 'scripts/bench-service.ts'], serviceEnv(env), /Wordvane service: (http:\/\/\S+)/, options);
}

/** Runs a floor script to its end (without blocking this process's sockets) and answers its JSON line. */
function runNode(script, argv, env = {}) {
  const child = spawn(process.execPath, [script, ...argv], { cwd: ROOT, env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      children.delete(child);
      if (code !== 0) reject(new Error(`${script} failed (${code})`));
      else resolve(JSON.parse(out.trim().split('\n').at(-1)));
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Load

const HEADERS = { 'accept-encoding': 'gzip, br', 'content-type': 'application/json' };

/** One autocannon run over `targets` (path, token, body), or several at once over several bases. */
async function cannon(bases, targets, { method = 'GET', connections = CONNECTIONS, duration = DURATION, workers = GENERATOR_WORKERS, headers = HEADERS } = {}) {
  const file = join(BENCH, 'run', `targets-${process.pid}-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(targets));
  process.env.BENCH_TARGETS = file;
  const list = Array.isArray(bases) ? bases : [bases];
  const share = (i) => Math.floor(connections / list.length) + (i < connections % list.length ? 1 : 0);
  try {
    const results = await Promise.all(
      list.map((base, i) =>
        autocannon({
          url: base,
          connections: share(i),
          duration,
          workers: Math.max(1, Math.floor(workers / list.length)),
          timeout: 60,
          headers,
          requests: [{ method, path: targets[0].path, setupRequest: join(ROOT, 'scripts/bench/setup-request.cjs') }],
        }),
      ),
    );
    const sum = (pick) => results.reduce((total, result) => total + pick(result), 0);
    // Only answers that succeeded count; refusals, errors and time-outs are shown beside.
    return {
      rps: sum((r) => r['2xx'] / r.duration),
      ok: sum((r) => r['2xx']),
      bad: sum((r) => r.non2xx + r.errors + r.timeouts),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      perBase: results.map((r) => r['2xx'] / r.duration),
    };
  } finally {
    rmSync(file, { force: true });
  }
}

async function post(base, path, body, token) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
    body: JSON.stringify(body),
  });
  return response.json();
}

async function get(base, path, token) {
  const response = await fetch(`${base}${path}`, { headers: { satoken: token, 'accept-encoding': 'gzip, br' } });
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type') };
}

/** Signs in the users `concurrency` at a time; answers their tokens and the rate. */
async function signIn(base, mobiles, concurrency = HASH_CONCURRENCY) {
  const tokens = new Map();
  let next = 0;
  let failed = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < mobiles.length) {
        const mobile = mobiles[next++];
        const answer = await post(base, '/applet/login', { username: mobile, password: SCALE_PASSWORD });
        if (answer.code === '200') tokens.set(mobile, answer.data.tokenValue);
        else failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  if (failed > 0) console.log(`  ${failed} sign-ins refused`);
  return { tokens, perSecond: mobiles.length / seconds };
}

/** Seeded users spread over the population (the first, with its fixed history, left for the growth table). */
function sampleMobiles(users, count) {
  const step = Math.max(1, Math.floor((users - 1) / count));
  const mobiles = [];
  for (let i = 1; i < users && mobiles.length < count; i += step) mobiles.push(mobileOf(i));
  return mobiles;
}

/** Each user's current book and a unit of it with at least 12 words (the first book for users without one). */
async function booksOf(engine, where, mobiles) {
  const rowsQuery = `select u.mobile, ub.book_id from users u left join user_books ub on ub.user_id = u.id where u.mobile in (${mobiles.map((m) => `'${m}'`).join(', ')})`;
  const unitsQuery = `select units.book_id, units.id as unit_id, count(*) as words from units join unit_words on unit_words.unit_id = units.id
    group by units.book_id, units.id having count(*) >= 12 order by units.book_id, units.id`;
  let rows;
  let units;
  if (engine === 'sqlite') {
    const { default: SQLite } = await import('better-sqlite3');
    const db = new SQLite(where, { readonly: true });
    rows = db.prepare(rowsQuery).all();
    units = db.prepare(unitsQuery).all();
    db.close();
  } else {
    const client = await pgClient(where);
    rows = (await client.query(rowsQuery)).rows;
    units = (await client.query(unitsQuery)).rows;
    await client.end();
  }
  const unitOf = new Map();
  for (const unit of units) if (!unitOf.has(Number(unit.book_id))) unitOf.set(Number(unit.book_id), Number(unit.unit_id));
  const firstBook = Number(units[0].book_id);
  return new Map(
    rows.map((row) => {
      const bookId = row.book_id === null ? firstBook : Number(row.book_id);
      return [row.mobile, { bookId, hasBook: row.book_id !== null, unitId: unitOf.get(bookId) ?? Number(units[0].unit_id) }];
    }),
  );
}

/** A 12-word study pass of the user's unit as the app submits it: the unit's first 12 words, most right. */
async function studyPass(base, token, unitId) {
  const response = await get(base, `/applet/word/practice/getUnitWords?unitId=${unitId}&reviewFlag=0`, token);
  const words = JSON.parse(response.bytes).data.slice(0, 12);
  let right = 0;
  const answerList = words.map((word) => {
    const correct = Math.random() < 0.8;
    const option = word.selectOptionList.find((choice) => choice.correctFlag === correct) ?? word.selectOptionList[0];
    if (option.correctFlag) right += 1;
    return { bookUnitWordId: option.bookUnitWordId, bookUnitId: option.bookUnitId, wordId: option.wordId, mean: option.mean, correctFlag: option.correctFlag, name: 'A' };
  });
  return JSON.stringify({ score: Math.round((100 * right) / words.length), time: 60, exerciseType: 1, reviewFlag: '0', answerList });
}

/** The set's classes of CLASS_SIZE pupils, as their teachers' numbers and the classes' ids, the first class first. */
async function fullClasses(engine, where) {
  const query = `select u.mobile, c.id from classes c join users u on u.id = c.teacher_id
    where (select count(*) from class_members m where m.class_id = c.id) = ${CLASS_SIZE} order by u.mobile`;
  let rows;
  if (engine === 'sqlite') {
    const { default: SQLite } = await import('better-sqlite3');
    const db = new SQLite(where, { readonly: true });
    rows = db.prepare(query).all();
    db.close();
  } else {
    const client = await pgClient(where);
    rows = (await client.query(query)).rows;
    await client.end();
  }
  return rows.map((row) => ({ mobile: row.mobile, classId: row.id }));
}

/** The week report of each class, asked by its teacher. */
async function classReportTargets(base, classes) {
  const teachers = await signIn(base, classes.map((c) => c.mobile));
  return classes.filter((c) => teachers.tokens.has(c.mobile)).map((c) => ({ path: `/console/api/classes/${c.classId}/report`, token: teachers.tokens.get(c.mobile) }));
}

/**
 * Gives each class an exam in 12 days over the units of its assignments, through its teacher's
 * console; answers the exams made, to be deleted once measured.
 */
async function setClassExams(base, targets) {
  const day = new Date(Date.now() + 8 * 3600_000 + 12 * 86_400_000).toISOString().slice(0, 10);
  const made = [];
  for (const { path, token } of targets) {
    const classId = path.split('/')[4];
    const assignments = JSON.parse((await get(base, `/console/api/classes/${classId}/assignments`, token)).bytes.toString('utf8')).data ?? [];
    const unitIds = [...new Set(assignments.flatMap((assignment) => assignment.units.map((unit) => unit.unitId)))];
    if (unitIds.length === 0) continue;
    const answer = await post(base, `/console/api/classes/${classId}/exams`, { name: '期中考试', day, unitIds }, token);
    if (answer.code === '200') made.push({ examId: answer.data.examId, token });
    else console.log(`  exam refused: ${answer.code} ${answer.msg}`);
  }
  return made;
}

function readTargets(signedIn, books) {
  const list = [...signedIn.tokens].map(([mobile, token]) => ({ mobile, token, ...books.get(mobile) }));
  return {
    isLogin: list.map((u) => ({ path: '/applet/isLogin', token: u.token })),
    getBookInfo: list.map((u) => ({ path: '/applet/index/getBookInfo', token: u.token })),
    getUserBookInfo: list.map((u) => ({ path: `/applet/book/getUserBookInfo?bookId=${u.bookId}`, token: u.token })),
    getUnitWords: list.map((u) => ({ path: `/applet/word/practice/getUnitWords?unitId=${u.unitId}&reviewFlag=0`, token: u.token })),
    getWordInfo: list.map((u) => ({ path: '/applet/index/getWordInfo', token: u.token })),
  };
}

async function writeTargets(base, signedIn, books) {
  const targets = [];
  for (const [mobile, token] of signedIn.tokens) {
    targets.push({ path: '/applet/word/practice/submitAnswer', token, body: await studyPass(base, token, books.get(mobile).unitId) });
  }
  return targets;
}

/** Median of serial calls on one connection: at least 5, at most 200 or 15 s. */
async function serialMedian(base, path, token) {
  for (let i = 0; i < 3; i++) await get(base, path, token);
  const times = [];
  const begin = performance.now();
  while (times.length < 5 || (times.length < 200 && performance.now() - begin < 15_000)) {
    const started = performance.now();
    const response = await get(base, path, token);
    times.push(performance.now() - started);
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], calls: times.length };
}

// ---------------------------------------------------------------------------------------------
// Printing

const fmt = {
  rps: (value) => (value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(1) : value.toFixed(3)),
  ms: (value) => `${value.toFixed(value >= 100 ? 0 : 1)} ms`,
  ratio: (value) => value.toFixed(value >= 0.01 ? 2 : 4),
};
const verdict = (met) => (met ? 'met' : 'NOT met');

/** The reads' goals against the bare Fastify floor: hot reads by engine, the word list on both. */
const READ_GOALS = PG ? { share: 0.6, p99: 3 } : { share: 0.7 };
const WORD_LIST_GOAL = 0.4;

function printReadTable(title, floors, rows) {
  console.log(`\n${title}`);
  const line = (name, floor) => `${name} ${fmt.rps(floor.rps)} req/s, p99 ${fmt.ms(floor.p99)} (${fmt.rps(floor.before.rps)} before, ${fmt.rps(floor.after.rps)} after the reads)`;
  console.log(`  floors, each the mean of before and after the reads:`);
  console.log(`    ${line("bare Fastify, own process, isLogin's bytes", floors.bare)}`);
  console.log(`    ${line("bare Fastify, the service's word lists as it sent them (compressed)", floors.words)}`);
  console.log(`    ${line("bare Fastify, the service's word lists as it sent them (plain)", floors.wordsPlain)}`);
  console.log(`    ${line('the Fastify route from memory on the service', floors.fastify)}`);
  console.log(`    ${line('bare node:http', floors.http)}`);
  console.log(
    `  the service's route ÷ bare Fastify ${fmt.ratio(floors.fastify.rps / floors.bare.rps)} (what its plugins, hooks and log cost);` +
      ` bare Fastify ÷ node:http ${fmt.ratio(floors.bare.rps / floors.http.rps)}`,
  );
  const head = ['route', 'req/s', 'p99', '÷ bare Fastify', 'p99 ÷ its p99', '÷ service route', '÷ node:http', 'bad', 'goal (÷ bare Fastify)'];
  const lines = rows.map(({ name, result, floor }) => {
    const own = floors[floor];
    const share = result.rps / own.rps;
    const p99Share = result.p99 / Math.max(own.p99, 1);
    const hot = floor === 'bare';
    const goal = hot ? READ_GOALS.share : WORD_LIST_GOAL;
    const verdicts = [`≥ ${goal.toFixed(2)}: ${verdict(share >= goal)}`];
    if (hot && READ_GOALS.p99) verdicts.push(`p99 ≤ ${READ_GOALS.p99}×: ${verdict(p99Share <= READ_GOALS.p99)}`);
    return [
      hot ? name : `${name} (÷ its own floor)`,
      fmt.rps(result.rps),
      fmt.ms(result.p99),
      fmt.ratio(share),
      p99Share.toFixed(1),
      fmt.ratio(result.rps / floors.fastify.rps),
      fmt.ratio(result.rps / floors.http.rps),
      String(result.bad),
      verdicts.join('; '),
    ];
  });
  table(head, lines);
}

const MIB = 1024 * 1024;
const mib = (bytes) => `${(bytes / MIB).toFixed(1)} MiB`;

function printMemory(memory) {
  console.log(`\nMemory of the service that answered the reads: RSS idle (${IDLE} s without a request), after a warm-up of ${WARM_UP} s per route and after the bench`);
  const row = (name, m) => [
    name,
    mib(m.rss),
    mib(m.anon),
    mib(m.file),
    mib(m.start),
    mib(m.idle.heapTotal),
    mib(m.idle.heapUsed),
    mib(m.collected.heapUsed),
    mib(m.idle.external),
    mib(m.idle.arrayBuffers),
    mib(m.rss - m.idle.heapTotal - m.idle.external),
  ];
  table(
    ['when', 'idle RSS', 'own', 'files', 'idle RSS at its start', 'heap total', 'heap used', 'heap live (after a full GC)', 'external', 'array buffers', 'RSS − heap − external'],
    [row('after the warm-up', memory.warm), row('after the bench', memory.after)],
  );
  const growth = memory.after.rss / memory.warm.rss;
  console.log(`  fresh, before the sign-ins: ${mib(memory.fresh)}. The full GC comes after each RSS reading, so it never lowers one.`);
  console.log(`  idle RSS after ÷ after the warm-up ${fmt.ratio(growth)}; goal ≤ 1.30: ${verdict(growth <= 1.3)}`);
}

function table(head, lines) {
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i].length)));
  const row = (cells) => `  ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')}`;
  console.log(row(head));
  for (const line of lines) console.log(row(line));
}

// ---------------------------------------------------------------------------------------------
// The run

const PLAIN = { 'content-type': 'application/json' };

/**
 * The Fastify floor on the service under test; bare node:http and bare Fastify in processes of
 * their own, the latter also answering the service's recorded word lists (`floorFile`) to the
 * same requests, compressed and plain.
 */
async function floorsOfReads(service, floorFile, wordTargets) {
  const probe = await get(service.base, '/bench/floor', 'none');
  const fastifyResult = await cannon(service.base, [{ path: '/bench/floor', token: 'none' }]);
  const http = await startProcess(process.execPath, ['scripts/bench/http-floor.mjs', probe.bytes.toString('base64')], {}, /Floor: (http:\/\/\S+)/);
  let httpResult;
  try {
    httpResult = await cannon(http.base, [{ path: '/', token: 'none' }]);
  } finally {
    await stop(http);
  }
  const bare = await startProcess(process.execPath, ['scripts/bench/fastify-floor.mjs', floorFile], {}, /Floor: (http:\/\/\S+)/);
  let bareResults;
  try {
    bareResults = {
      bare: await cannon(bare.base, [{ path: '/floor', token: 'none' }]),
      words: await cannon(bare.base, wordTargets),
      wordsPlain: await cannon(bare.base, wordTargets, { headers: PLAIN }),
    };
  } finally {
    await stop(bare);
  }
  return { fastify: fastifyResult, http: httpResult, ...bareResults, body: probe.bytes };
}

/** The resident set of a process now, in bytes, read from outside it: all of it, its own memory and the files it maps. */
function rssOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n');
  const field = (name) => Number(status.find((text) => text.startsWith(`${name}:`)).split(/\s+/)[1]) * 1024;
  return { total: field('VmRSS'), anon: field('RssAnon'), file: field('RssFile') };
}

/**
 * The service's idle memory: `IDLE` seconds without a request (what V8 and the allocators give
 * back on their own, they have then had the time to), its RSS read then; only afterwards its
 * memory as it tells it, before and after a full collection, to tell live objects from the rest.
 */
async function idleMemory(proc) {
  const samples = [];
  const begin = performance.now();
  while (performance.now() - begin < IDLE * 1000) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    samples.push(rssOf(proc.child.pid));
  }
  const told = async (query) => JSON.parse((await get(proc.base, `/bench/memory${query}`, 'none')).bytes);
  const idle = await told('');
  const collected = await told('?gc=1');
  const last = samples.at(-1);
  return { rss: last.total, anon: last.anon, file: last.file, start: samples[0].total, idle, collected };
}

async function main() {
  const engine = PG ? 'postgres' : 'sqlite';
  mkdirSync(join(BENCH, 'run'), { recursive: true });
  console.log(
    `Wordvane bench on ${PG ? 'PostgreSQL' : 'SQLite'}: ${USERS} users, ${ANSWERS} answers; autocannon ${CONNECTIONS} connections,` +
      ` ${DURATION} s per route, ${GENERATOR_WORKERS} generator threads; ${CORES} cores; LOG_LEVEL info; sign-in throttles raised to 1000000`,
  );

  // Data sets first, so that seeding never overlaps a measurement.
  const mainSet = PG ? await postgresSet(USERS, ANSWERS) : sqliteSet(USERS, ANSWERS);
  const growthSets = [];
  for (const spec of GROWTH) {
    const same = spec.users === USERS && spec.answers === ANSWERS;
    growthSets.push({ ...spec, set: same ? mainSet : PG ? await postgresSet(spec.users, spec.answers) : sqliteSet(spec.users, spec.answers) });
  }


  // Measured right before and right after the sign-ins, which it is compared with: their mean.
  const bareHash = () =>
    runNode('scripts/bench/hash-floor.mjs', [String(SIGN_INS), String(HASH_CONCURRENCY)], {
      ...(process.env.UV_THREADPOOL_SIZE ? { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE } : {}),
    });

  // The service on a copy of the set (SQLite) or the set's database (PostgreSQL).
  const runDir = PG ? join(BENCH, 'run', 'pg-main') : runCopy(mainSet, 'main');
  if (PG) rmSync(runDir, { recursive: true, force: true });
  const dbEnv = PG ? { DATABASE_URL: mainSet, DATA_DIR: runDir } : { DATA_DIR: runDir };
  const where = PG ? mainSet : join(runDir, 'wordvane.db');

  say('floor: raw commits of a 12-word study pass');
  const commitFloor = await (PG
    ? runNode('scripts/bench/commit-floor.mjs', ['postgres', mainSet, String(Math.max(3, DURATION / 2)), '10'])
    : runNode('scripts/bench/commit-floor.mjs', ['sqlite', where, String(Math.max(3, DURATION / 2))]));

  const mobiles = sampleMobiles(USERS, SIGN_INS);
  const books = await booksOf(engine, where, mobiles);
  const classes = (await fullClasses(engine, where)).slice(0, HASH_CONCURRENCY);
  const floorFile = join(BENCH, 'run', 'fastify-floor.json');

  say('service: sign-ins, between two runs of the bare password hash');
  let service = await startService(dbEnv);
  let signedIn;
  let isLoginBody;
  let hashFloor;
  const reads = [];
  let classReport;
  let classReportExam;
  let floorsBefore;
  let floorsAfter;
  const memory = {};
  try {
    memory.fresh = rssOf(service.child.pid).total;
    const hashBefore = await bareHash();
    signedIn = await signIn(service.base, mobiles);
    const hashAfter = await bareHash();
    hashFloor = { perSecond: (hashBefore.perSecond + hashAfter.perSecond) / 2, before: hashBefore.perSecond, after: hashAfter.perSecond };
    const firstToken = signedIn.tokens.values().next().value;
    isLoginBody = (await get(service.base, '/applet/isLogin', firstToken)).bytes;
    const targets = readTargets(signedIn, books);
    // The teachers sign in outside the sign-in figures, before the warm-up, so that it asks for their reports too.
    const reportTargets = classes.length > 0 ? await classReportTargets(service.base, classes) : [];

    // The floor's bytes as the service sent them to these very requests, before any load.
    const isLoginAnswer = await rawGet(service.base, '/applet/isLogin', { ...HEADERS, satoken: firstToken });
    writeFileSync(
      floorFile,
      JSON.stringify({
        floor: { type: isLoginAnswer.headers['content-type'], body: isLoginAnswer.body.toString('base64') },
        recorded: [...(await recordAnswers(service.base, targets.getUnitWords, HEADERS)), ...(await recordAnswers(service.base, targets.getUnitWords, PLAIN))],
      }),
    );

    // A short load on every route fills what the service keeps (for the users of the bench) and
    // grows its heap to what this concurrency needs: the idle memory after it is the one that the
    // idle memory after the bench is compared with.
    say(`service: warm-up, ${WARM_UP} s per route, then ${IDLE} s idle`);
    for (const name of ['isLogin', 'getBookInfo', 'getUserBookInfo', 'getUnitWords', 'getWordInfo']) await cannon(service.base, targets[name], { duration: WARM_UP });
    await cannon(service.base, targets.getUnitWords, { duration: WARM_UP, headers: PLAIN });
    if (reportTargets.length > 0) await cannon(service.base, reportTargets, { duration: WARM_UP });
    await cannon(service.base, [{ path: '/bench/floor', token: 'none' }], { duration: WARM_UP });
    memory.warm = await idleMemory(service);

    say('floors: the Fastify route from memory on this service, bare node:http, bare Fastify (before the reads)');
    floorsBefore = await floorsOfReads(service, floorFile, targets.getUnitWords);
    for (const name of ['isLogin', 'getBookInfo', 'getUserBookInfo', 'getUnitWords', 'getWordInfo']) {
      say(`service: ${name}`);
      reads.push({ name, result: await cannon(service.base, targets[name]), floor: name === 'getUnitWords' ? 'words' : 'bare' });
    }
    // Right after getWordInfo, which it is compared with.
    if (reportTargets.length > 0) {
      say(`service: the week report of ${reportTargets.length} classes of ${CLASS_SIZE} pupils`);
      classReport = await cannon(service.base, reportTargets);
      // Then toward an exam: every pupil's review of today reads all of the pupil's states.
      say('service: the same week reports, each class with an exam in 12 days');
      const exams = await setClassExams(service.base, reportTargets);
      classReportExam = { ...(await cannon(service.base, reportTargets)), exams: exams.length };
      for (const { examId, token } of exams) await post(service.base, `/console/api/exams/${examId}/delete`, {}, token);
    } else {
      say(`service: no class of ${CLASS_SIZE} pupils in this set, no week report`);
    }
    // The word list is the one hot answer over 1 KiB, so the one that the compression costs; the
    // same requests from a client that accepts no compression show what the rest costs.
    say('service: getUnitWords, no Accept-Encoding');
    reads.push({ name: 'getUnitWords, plain', result: await cannon(service.base, targets.getUnitWords, { headers: PLAIN }), floor: 'wordsPlain' });
    // The machine is shared: the floors are measured again after the reads, and their mean is the floor.
    say('floors: the Fastify route from memory on this service, bare node:http, bare Fastify (after the reads)');
    floorsAfter = await floorsOfReads(service, floorFile, targets.getUnitWords);
    say(`service: ${IDLE} s idle`);
    memory.after = await idleMemory(service);
  } finally {
    // Requests left queued behind slow ones would run on for minutes: the process is dropped instead.
    await stop(service, 'SIGKILL');
  }

  const mean = (a, b) => ({ rps: (a.rps + b.rps) / 2, p99: (a.p99 + b.p99) / 2, before: a, after: b });
  const floors = { body: floorsBefore.body };
  for (const name of ['fastify', 'http', 'bare', 'words', 'wordsPlain']) floors[name] = mean(floorsBefore[name], floorsAfter[name]);

  say('service: submitAnswer of 12-word study passes');
  service = await startService(dbEnv);
  let writes;
  try {
    const targets = await writeTargets(service.base, signedIn, books);
    writes = await cannon(service.base, targets, { method: 'POST' });
  } finally {
    await stop(service, 'SIGKILL');
  }

  say('growth: getWordInfo serial time');
  const growth = [];
  for (const { users, answers, set } of growthSets) {
    const dir = PG ? join(BENCH, 'run', `pg-growth-${answers}`) : runCopy(set, `growth-${answers}`);
    if (PG) rmSync(dir, { recursive: true, force: true });
    const proc = await startService(PG ? { DATABASE_URL: set, DATA_DIR: dir } : { DATA_DIR: dir });
    try {
      const probe = await signIn(proc.base, [mobileOf(0)], 1);
      const token = probe.tokens.get(mobileOf(0));
      const row = { users, answers, ...(await serialMedian(proc.base, '/applet/index/getWordInfo', token)) };
      // The first class is a full one whenever the set has a full class.
      const [first] = await fullClasses(engine, PG ? set : join(dir, 'wordvane.db'));
      if (first?.mobile === teacherMobileOf(0)) {
        const [target] = await classReportTargets(proc.base, [first]);
        row.report = await serialMedian(proc.base, target.path, target.token);
      }
      growth.push(row);
    } finally {
      await stop(proc, 'SIGKILL');
    }
  }

  let scaleOut;
  if (PG) scaleOut = await scaleOutRun(mainSet, signedIn, books);

  let durability = '';
  if (PG) {
    const client = await pgClient(mainSet);
    const setting = async (name) => (await client.query(`show ${name}`)).rows[0][name];
    durability = `  PostgreSQL server: fsync ${await setting('fsync')}, synchronous_commit ${await setting('synchronous_commit')} (service and floor alike)`;
    await client.end();
  }

  // ------------------------------------------------------------------- the tables
  console.log(`\n=== Wordvane bench (${PG ? 'PostgreSQL' : 'SQLite'}): ${USERS} users, ${ANSWERS} answers ===`);
  if (durability) console.log(durability);
  if (!floors.body.equals(isLoginBody)) console.log(`  note: the floor's bytes differ from isLogin's (${floors.body} vs ${isLoginBody})`);
  printReadTable(`Reads (${CONNECTIONS} connections, ${DURATION} s each, ${signedIn.tokens.size} signed-in users in turn)`, floors, reads);
  printMemory(memory);

  console.log(`\nA teacher's week report of a class of ${CLASS_SIZE} pupils (GET /console/api/classes/:classId/report), beside getWordInfo in the same run`);
  if (classReport) {
    const wordInfo = reads.find((read) => read.name === 'getWordInfo').result;
    table(
      ['route', 'req/s', 'p99', 'getWordInfo p99', 'p99 ÷ getWordInfo p99', 'bad', 'goal'],
      [classReport, classReportExam].map((measured, index) => {
        const share = measured.p99 / Math.max(wordInfo.p99, 1);
        const what = index === 0 ? `week report (${classes.length} classes in turn)` : `week report, ${measured.exams} classes with an exam in 12 days`;
        return [what, fmt.rps(measured.rps), fmt.ms(measured.p99), fmt.ms(wordInfo.p99), share.toFixed(2), String(measured.bad), `≤ 3: ${verdict(share <= 3)}`];
      }),
    );
  } else {
    console.log(`  none: the set has no class of ${CLASS_SIZE} pupils`);
  }

  console.log(`\nWrites and sign-ins`);
  const writeShare = writes.rps / commitFloor.perSecond;
  const signInShare = signedIn.perSecond / hashFloor.perSecond;
  table(
    ['what', 'per second', 'floor per second', 'share', 'goal'],
    [
      [
        `submitAnswer, 12-word study pass (${signedIn.tokens.size} users; p99 ${fmt.ms(writes.p99)}, bad ${writes.bad})`,
        fmt.rps(writes.rps),
        `${fmt.rps(commitFloor.perSecond)} (bare ${PG ? 'pg, 10 connections' : 'better-sqlite3, WAL, synchronous FULL'})`,
        fmt.ratio(writeShare),
        `≥ 0.50: ${verdict(writeShare >= 0.5)}`,
      ],
      [
        `sign-ins (${mobiles.length}, ${HASH_CONCURRENCY} at a time)`,
        fmt.rps(signedIn.perSecond),
        `${fmt.rps(hashFloor.perSecond)} (bare scrypt, same libuv pool; ${fmt.rps(hashFloor.before)} before, ${fmt.rps(hashFloor.after)} after)`,
        fmt.ratio(signInShare),
        `≥ 0.90: ${verdict(signInShare >= 0.9)}`,
      ],
    ],
  );

  console.log(`\nGrowth: getWordInfo serial time, one connection, the same user (${mobileOf(0)}, same history) in each set`);
  const base = growth[0];
  const largest = growth.at(-1);
  table(
    ['stored answers', 'users', 'median', 'calls', '÷ smallest set'],
    growth.map((g) => [String(g.answers), String(g.users), fmt.ms(g.median), String(g.calls), (g.median / base.median).toFixed(2)]),
  );
  const flat = largest.median <= 1.2 * base.median && largest.median <= 2;
  console.log(
    `  goal flat: ${largest.answers} ≤ 1.2 × ${base.answers} and ≤ 2 ms: ${verdict(flat)}` +
      (largest.answers < 5_000_000 ? ' (a smaller largest set than the goal names: --quick or --growth)' : ''),
  );


  const reported = growth.filter((g) => g.report);
  console.log(`\nGrowth: the week report's serial time, one connection, the first class of ${CLASS_SIZE} pupils (${teacherMobileOf(0)}'s) of each set that has one`);
  if (reported.length > 0) {
    table(
      ['stored answers', 'users', 'median', 'calls', '÷ smallest set'],
      reported.map((g) => [String(g.answers), String(g.users), fmt.ms(g.report.median), String(g.report.calls), (g.report.median / reported[0].report.median).toFixed(2)]),
    );
    const [first, last] = [reported[0], reported.at(-1)];
    console.log(
      `  goal flat: ${last.answers} ≤ 1.2 × ${first.answers}: ${verdict(last.report.median <= 1.2 * first.report.median)}` +
        (reported.length < 2 ? ' (one set only: --quick, or sets too small for a full class)' : ''),
    );
  } else {
    console.log(`  none: no set has a class of ${CLASS_SIZE} pupils`);
  }

  if (scaleOut) printScaleOut(scaleOut);
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: one instance against four on the same database

function cpuList(from, count) {
  return count <= 1 ? String(from) : `${from}-${from + count - 1}`;
}

/** Cores for the service, the database and the generator; null when the machine is too small to split. */
function coreBudget() {
  if (CORES < 12) return null;
  const service = 4;
  // Four instances answer isLogin at about the rate that four autocannon threads can send: the
  // generator gets a thread more than that, so that it is not what the four-instance figure measures.
  const generator = Math.min(6, CORES - 9);
  const database = CORES - service - generator;
  return { service, database, generator, serviceCpus: cpuList(0, service), databaseCpus: cpuList(service, database), generatorCpus: cpuList(service + database, generator) };
}

function pin(pid, cpus) {
  spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

/** Pins the PostgreSQL server: its postmaster (whose later children inherit it) and every process it has. */
async function pinPostgres(url, cpus) {
  const client = await pgClient(url);
  const backend = (await client.query('select pg_backend_pid() as pid')).rows[0].pid;
  // Read while the backend lives: it ends with the connection.
  const parent = Number(readFileSync(`/proc/${backend}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  await client.end();
  pin(parent, cpus);
  const list = spawnSync('pgrep', ['-P', String(parent)], { encoding: 'utf8' }).stdout.trim().split('\n').filter(Boolean);
  for (const pid of list) pin(Number(pid), cpus);
}

async function scaleOutRun(url, signedIn, books) {
  const budget = coreBudget();
  if (budget) {
    await pinPostgres(url, budget.databaseCpus);
    pin(process.pid, budget.generatorCpus);
  }
  const results = [];
  for (const count of [1, 4]) {
    say(`scale-out: ${count} instance(s) on one PostgreSQL`);
    const instances = [];
    try {
      for (let i = 0; i < count; i++) {
        const dir = join(BENCH, 'run', `pg-instance-${i}`);
        rmSync(dir, { recursive: true, force: true });
        const cpus = budget ? (count === 1 ? budget.serviceCpus : String(i % budget.service)) : undefined;
        instances.push(await startService({ DATABASE_URL: url, DATA_DIR: dir }, { cpus }));
      }
      const bases = instances.map((instance) => instance.base);
      const targets = readTargets(signedIn, books);
      const row = { count, routes: [] };
      for (const name of ['isLogin', 'getBookInfo', 'getUserBookInfo', 'getUnitWords', 'getWordInfo']) {
        row.routes.push({ name, result: await cannon(bases, targets[name], { workers: budget ? budget.generator - 1 : GENERATOR_WORKERS }) });
      }
      const writes = await writeTargets(bases[0], signedIn, books);
      row.routes.push({ name: 'submitAnswer', result: await cannon(bases, writes, { method: 'POST', workers: budget ? budget.generator - 1 : GENERATOR_WORKERS }) });
      results.push(row);
    } finally {
      for (const instance of instances) await stop(instance, 'SIGKILL');
    }
  }
  return { budget, results };
}

function printScaleOut({ budget, results }) {
  console.log('\nScale-out on one PostgreSQL: 1 vs 4 service instances, load spread over their ports');
  if (budget) {
    console.log(
      `  core budget (${CORES} cores): service instances ${budget.service} (cpus ${budget.serviceCpus}; one instance on all of them, or one each),` +
        ` PostgreSQL ${budget.database} (cpus ${budget.databaseCpus}), generator ${budget.generator} (cpus ${budget.generatorCpus}, ${budget.generator - 1} autocannon threads)`,
    );
  } else {
    console.log(`  not pinned: ${CORES} cores are too few to split between service, PostgreSQL and generator`);
  }
  const [one, four] = results;
  table(
    ['route', '1 instance req/s', 'p99', '4 instances req/s', 'p99', 'per instance', '4 ÷ 1', 'goal'],
    one.routes.map((route, i) => {
      const other = four.routes[i].result;
      const gain = other.rps / route.result.rps;
      return [
        route.name,
        fmt.rps(route.result.rps),
        fmt.ms(route.result.p99),
        fmt.rps(other.rps),
        fmt.ms(other.p99),
        other.perBase.map(fmt.rps).join(' / '),
        gain.toFixed(2),
        `≥ 3: ${verdict(gain >= 3)}`,
      ];
    }),
  );
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await pgAdmin?.end().catch(() => undefined);
    for (const child of children) child.kill('SIGKILL');
    // The run's copies of the sets are big and of no use afterwards; the cached sets stay.
    rmSync(join(BENCH, 'run'), { recursive: true, force: true });
  });
