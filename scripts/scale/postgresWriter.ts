/*
 * Sends each chunk of generated columns to PostgreSQL as a job of its own. write starts load and
 * returns without waiting for the commit, so an error in one chunk surfaces at a later write or at
 * close. The set inFlight and the variable failure link the three: they limit the jobs, carry the
 * first error and tell close what to wait for. A load has succeeded only when close resolves.
 */
import pg from 'pg';
import type { ChunkWriter } from './sqliteWriter';
import type { Rows } from './generate';

// Bulk load into PostgreSQL: one statement per table and chunk, its columns passed as arrays and
// unpacked by unnest (no limit on parameters, one round trip per table), one transaction per
// chunk, a few chunks at a time on their own connections. synchronous_commit is off for these
// sessions only: a crash loses the last chunks, never consistency.

const PARALLEL = 4;

/**
 * unnest lines its arrays up by position, so the placeholder order here, the insert columns and
 * the arrays passed in load must change together. In users, $3 is a single value repeated on every
 * row, and created fills both timestamps.
 */
const statements = {
  users: `insert into users (id, mobile, password_hash, nickname, avatar, created_at, updated_at)
    select id, mobile, $3, nickname, null, created, created from unnest($1::text[], $2::text[], $4::text[], $5::bigint[]) as t(id, mobile, nickname, created)`,
  userBooks: `insert into user_books (user_id, book_id, updated_at) select * from unnest($1::text[], $2::int[], $3::bigint[])`,
  results: `insert into practice_results (id, user_id, unit_id, exercise_type, review_flag, score, time, correct, wrong, created_at, day)
    select * from unnest($1::text[], $2::text[], $3::int[], $4::int[], $5::int[], $6::float8[], $7::bigint[], $8::int[], $9::int[], $10::bigint[], $11::int[])`,
  answers: `insert into result_answers (result_id, position, unit_word_id, word_id, answer, error)
    select * from unnest($1::text[], $2::int[], $3::int[], $4::int[], $5::text[], $6::int[])`,
  wrongWords: `insert into wrong_words (id, user_id, word_id, unit_word_id, first_wrong_at, last_wrong_at, wrong_count)
    select * from unnest($1::text[], $2::text[], $3::int[], $4::int[], $5::bigint[], $6::bigint[], $7::int[])`,
  memory: `insert into memory_states (user_id, word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps,
    reps, lapses, state, last_review)
    select * from unnest($1::text[], $2::int[], $3::bigint[], $4::float8[], $5::float8[], $6::int[], $7::int[], $8::int[], $9::int[], $10::int[], $11::int[], $12::bigint[])`,
};

export function postgresWriter(url: string): ChunkWriter {
  const pool = new pg.Pool({ connectionString: url, max: PARALLEL, application_name: 'wordvane-seed' });
  // A client runs its queries in order, so this setting takes effect before the begin that load
  // sends. If it fails, commits are merely slower.
  pool.on('connect', (client) => {
    client.query('set synchronous_commit = off').catch(() => undefined);
  });
  const inFlight = new Set<Promise<void>>();
  let failure: unknown;

  async function load(rows: Rows, passwordHash: string): Promise<void> {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const u = rows.users;
      await client.query(statements.users, [u.id, u.mobile, passwordHash, u.nickname, u.created]);
      const b = rows.userBooks;
      await client.query(statements.userBooks, [b.user, b.book, b.updated]);
      const r = rows.results;
      await client.query(statements.results, [r.id, r.user, r.unit, r.type, r.review, r.score, r.time, r.correct, r.wrong, r.created, r.day]);
      const a = rows.answers;
      // Answers name their result by index within the chunk: with r.id ['x', 'y'], a.result [0, 0,
      // 1] becomes ['x', 'x', 'y']. Results go in before this statement, so the ids already exist.
      const resultIds = a.result.map((index) => r.id[index]);
      await client.query(statements.answers, [resultIds, a.position, a.unitWord, a.word, a.answer, a.error]);
      const w = rows.wrongWords;
      await client.query(statements.wrongWords, [w.id, w.user, w.word, w.unitWord, w.first, w.last, w.count]);
      const m = rows.memory;
      await client.query(statements.memory, [
        m.user,
        m.word,
        m.due,
        m.stability,
        m.difficulty,
        m.elapsed,
        m.scheduled,
        m.steps,
        m.reps,
        m.lapses,
        m.state,
        m.last,
      ]);
      await client.query('commit');
    } catch (error) {
      // A failing rollback is swallowed so that the caller sees the error that caused it.
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  return {
    async write(rows, passwordHash) {
      if (failure !== undefined) throw failure;
      // Up to PARALLEL chunks at once; the caller waits only when all connections are busy.
      while (inFlight.size >= PARALLEL) await Promise.race(inFlight);
      // Checked again because a running chunk may have failed during the wait.
      if (failure !== undefined) throw failure;
      // The catch keeps job from ever rejecting, so the race in write and the wait in close cannot
      // throw, and only the first error is kept.
      const job: Promise<void> = load(rows, passwordHash)
        .catch((error: unknown) => {
          failure ??= error;
        })
        .finally(() => inFlight.delete(job));
      inFlight.add(job);
    },
    async close() {
      // Waits for the jobs present now, so write must not be called once close has begun.
      await Promise.all(inFlight);
      try {
        if (failure === undefined) {
          // Fresh statistics let the planner see the loaded sizes; after a failed load they are
          // skipped.
          for (const table of ['users', 'user_books', 'practice_results', 'result_answers', 'wrong_words', 'memory_states']) {
            await pool.query(`analyze ${table}`);
          }
        }
      } finally {
        await pool.end();
      }
      if (failure !== undefined) throw failure;
    },
  };
}
