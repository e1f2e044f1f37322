// The raw-commit floor: the rows of one 12-word study pass (a result, its 12 answers, the wrong
// words, 12 memory states upserted and their 12 review-log rows), committed per transaction with
// nothing around them.
//   node scripts/bench/commit-floor.mjs sqlite <file> <seconds>
//   node scripts/bench/commit-floor.mjs postgres <url> <seconds> <connections>
// SQLite as the service opens it (WAL, synchronous FULL, foreign keys); PostgreSQL through pg,
// one statement per table. Prints one JSON line: { commits, seconds, perSecond }.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

const [engine, where, secondsText, connectionsText] = process.argv.slice(2);
const SECONDS = Number(secondsText ?? 5);
const WORDS = 12;
// A pupil gets most words right: two wrong of twelve, as the benchmark's submissions.
const WRONG = new Set([3, 8]);

// Review numbers no seeded card has reached, one per pass, so that the log rows are inserts as the service's are.
let nextReview = 1_000_000 + Math.floor(Math.random() * 1_000_000_000);

/**
 * Builds the rows of one pass without touching the database; now is in epoch milliseconds. Each
 * array follows the order of its *_COLUMNS list below, so a column added there needs its value
 * here at the same place. WRONG holds zero-based positions, here the fourth and ninth words.
 */
function passOf(userId, words, now) {
  const resultId = randomUUID();
  // One number serves all 12 log rows of the pass. The increment runs without an await, so
  // concurrent PostgreSQL workers cannot draw the same one.
  const review = nextReview++;
  const correct = WORDS - WRONG.size;
  // With 10 of 12 correct the score is round(83.33) = 83. The day is the count of whole days since
  // the epoch at UTC+8, so 16:00 UTC already belongs to the next one.
  return {
    result: [resultId, userId, words[0].unit_id, 1, 0, Math.round((100 * correct) / WORDS), 60, correct, WRONG.size, now, Math.floor((now + 8 * 3_600_000) / 86_400_000)],
    answers: words.map((word, position) => [resultId, position, word.id, word.word_id, WRONG.has(position) ? '错' : word.meaning, WRONG.has(position) ? 1 : 0]),
    wrong: words.filter((_, position) => WRONG.has(position)).map((word) => [randomUUID(), userId, word.word_id, word.id, now, now, 1]),
    memory: words.map((word, position) => [userId, word.word_id, now + (WRONG.has(position) ? 600_000 : 86_400_000), WRONG.has(position) ? 0.4 : 3.2, 5.3, 0, WRONG.has(position) ? 0 : 1, WRONG.has(position) ? 0 : 1, 1, 0, WRONG.has(position) ? 1 : 2, now]),
    logs: words.map((word, position) => [userId, word.word_id, review, WRONG.has(position) ? 1 : 3, now, 1]),
  };
}

/**
 * first_wrong_at is left out of the update, so a repeated mistake keeps its first date while the
 * count grows by one.
 */
const WRONG_UPSERT = `on conflict (user_id, word_id) do update set unit_word_id = excluded.unit_word_id,
  last_wrong_at = excluded.last_wrong_at, wrong_count = wrong_words.wrong_count + 1`;
const MEMORY_UPSERT = `on conflict (user_id, word_id) do update set due = excluded.due, stability = excluded.stability,
  difficulty = excluded.difficulty, elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days,
  learning_steps = excluded.learning_steps, reps = excluded.reps, lapses = excluded.lapses, state = excluded.state,
  last_review = excluded.last_review`;
/**
 * Conflicts only when the same user, word and review number come again, as when the random start
 * lands in an earlier run's range; the row is then overwritten instead of failing the pass.
 */
const LOG_UPSERT = `on conflict (user_id, word_id, review) do update set rating = excluded.rating,
  reviewed_at = excluded.reviewed_at, elapsed_days = excluded.elapsed_days`;
const LOG_COLUMNS = 'user_id, word_id, review, rating, reviewed_at, elapsed_days';
const RESULT_COLUMNS = 'id, user_id, unit_id, exercise_type, review_flag, score, time, correct, wrong, created_at, day';
const ANSWER_COLUMNS = 'result_id, position, unit_word_id, word_id, answer, error';
const WRONG_COLUMNS = 'id, user_id, word_id, unit_word_id, first_wrong_at, last_wrong_at, wrong_count';
const MEMORY_COLUMNS = 'user_id, word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review';
/**
 * Asks for at least 12 words so that the pass has a word at each position, and takes the lowest
 * such unit so that runs over the same data use the same one.
 */
const UNIT_QUERY = `select unit_id from unit_words group by unit_id having count(*) >= ${WORDS} order by unit_id limit 1`;

/**
 * Commits one pass after another on a single connection, with the statements prepared before the
 * clock starts.
 */
async function sqliteFloor() {
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(where);
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at each commit, so that disk flush is part of what is measured.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 10000');
  const users = db.prepare('select id from users order by random() limit 2000').pluck().all();
  const { unit_id } = db.prepare(UNIT_QUERY).get();
  const words = db.prepare('select id, unit_id, word_id, meaning from unit_words where unit_id = ? order by position limit ?').all(unit_id, WORDS);
  const marks = (n) => `(${Array(n).fill('?').join(', ')})`;
  const result = db.prepare(`insert into practice_results (${RESULT_COLUMNS}) values ${marks(11)}`);
  const answer = db.prepare(`insert into result_answers (${ANSWER_COLUMNS}) values ${marks(6)}`);
  const wrong = db.prepare(`insert into wrong_words (${WRONG_COLUMNS}) values ${marks(7)} ${WRONG_UPSERT}`);
  const memory = db.prepare(`insert into memory_states (${MEMORY_COLUMNS}) values ${marks(12)} ${MEMORY_UPSERT}`);
  const log = db.prepare(`insert into review_logs (${LOG_COLUMNS}) values ${marks(6)} ${LOG_UPSERT}`);
  // The wrapper begins and commits around the whole pass and rolls back if a row throws. The
  // result goes in before the answers that carry its id.
  const commit = db.transaction((pass) => {
    result.run(pass.result);
    for (const row of pass.answers) answer.run(row);
    for (const row of pass.wrong) wrong.run(row);
    for (const row of pass.memory) memory.run(row);
    for (const row of pass.logs) log.run(row);
  });
  let commits = 0;
  const begin = performance.now();
  while (performance.now() - begin < SECONDS * 1000) {
    // The commit count also picks the user. With 2,000 users, pass 2,001 returns to the first one,
    // whose wrong words and memory states now exist and take the update branch.
    commit(passOf(users[commits % users.length], words, Date.now()));
    commits += 1;
  }
  // The clock is checked only before a pass, so the last one may overrun; a 5-second run that ends
  // at 5.02 is divided by 5.02.
  const seconds = (performance.now() - begin) / 1000;
  db.close();
  return { commits, seconds };
}

/**
 * Runs one worker per connection, all adding to the same counters, so the rate is that of the
 * connections together.
 */
async function postgresFloor() {
  const { default: pg } = await import('pg');
  const connections = Number(connectionsText ?? 10);
  // The pool is as large as the number of workers, since each holds its client until time is up;
  // with a smaller pool the rest would wait out the run.
  const pool = new pg.Pool({ connectionString: where, max: connections });
  const users = (await pool.query('select id from users order by random() limit 2000')).rows.map((row) => row.id);
  const { unit_id } = (await pool.query(UNIT_QUERY)).rows[0];
  const words = (await pool.query('select id, unit_id, word_id, meaning from unit_words where unit_id = $1 order by position limit $2', [unit_id, WORDS])).rows;
  // Numbers the placeholders across all rows while flattening their values: two rows of three give
  // ($1, $2, $3), ($4, $5, $6) and six params. The push comes before the length is read, so
  // counting starts at $1.
  const values = (rows) => {
    const params = [];
    const groups = rows.map((row) => `(${row.map((value) => (params.push(value), `$${params.length}`)).join(', ')})`);
    return { text: groups.join(', '), params };
  };
  let commits = 0;
  // Kept apart from commits, which rises only once a commit returns; workers picking by that would
  // take the same user at once and wait on each other's row locks.
  let next = 0;
  // The clock starts before the workers connect, so opening their connections counts towards the
  // time.
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // A transaction belongs to one connection, so begin, the inserts and commit must all go
      // through this client and not through pool.query.
      const client = await pool.connect();
      try {
        while (performance.now() - begin < SECONDS * 1000) {
          const pass = passOf(users[next++ % users.length], words, Date.now());
          await client.query('begin');
          const r = values([pass.result]);
          await client.query(`insert into practice_results (${RESULT_COLUMNS}) values ${r.text}`, r.params);
          const a = values(pass.answers);
          await client.query(`insert into result_answers (${ANSWER_COLUMNS}) values ${a.text}`, a.params);
          const w = values(pass.wrong);
          await client.query(`insert into wrong_words (${WRONG_COLUMNS}) values ${w.text} ${WRONG_UPSERT}`, w.params);
          const m = values(pass.memory);
          await client.query(`insert into memory_states (${MEMORY_COLUMNS}) values ${m.text} ${MEMORY_UPSERT}`, m.params);
          const l = values(pass.logs);
          await client.query(`insert into review_logs (${LOG_COLUMNS}) values ${l.text} ${LOG_UPSERT}`, l.params);
          await client.query('commit');
          commits += 1;
        }
      } finally {
        // Clients must go back before pool.end, which waits for those still checked out.
        client.release();
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  await pool.end();
  return { commits, seconds };
}

/**
 * Any engine other than 'postgres' runs SQLite, which ignores the connections argument.
 */
const { commits, seconds } = engine === 'postgres' ? await postgresFloor() : await sqliteFloor();
console.log(JSON.stringify({ commits, seconds, perSecond: commits / seconds }));
