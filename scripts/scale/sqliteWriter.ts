import SQLite from 'better-sqlite3';
import { SQLITE_BUSY_TIMEOUT_MS } from '../../service/src/db/connect';
import type { Rows } from './generate';

// Bulk load into the service's SQLite file: prepared statements straight through better-sqlite3,
// one transaction per chunk of users. Durability is relaxed for the load only (synchronous OFF
// on this connection: a crash halfway leaves a set to throw away, never a corrupt file); the
// service sets its own WAL and synchronous FULL on every connection it opens, and the end of the
// load checkpoints and puts FULL back on this one. The indexes stay as the migrations made them:
// dropping the secondary ones for the load and rebuilding them after saved nothing measurable,
// nor did many rows per statement or foreign keys off; the random UUID keys cost the time.

export interface ChunkWriter {
  write(rows: Rows, passwordHash: string): Promise<void>;
  close(): Promise<void>;
}

export function sqliteWriter(file: string): ChunkWriter {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // Random UUID keys land all over their indexes: a large cache keeps them off the disk.
  db.pragma('cache_size = -1048576');
  db.pragma('temp_store = MEMORY');

  const user = db.prepare(
    'insert into users (id, mobile, password_hash, nickname, avatar, created_at, updated_at) values (?, ?, ?, ?, null, ?, ?)',
  );
  const userBook = db.prepare('insert into user_books (user_id, book_id, updated_at) values (?, ?, ?)');
  const result = db.prepare(
    `insert into practice_results (id, user_id, unit_id, exercise_type, review_flag, score, time, correct, wrong, created_at, day)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const answer = db.prepare('insert into result_answers (result_id, position, unit_word_id, word_id, answer, error) values (?, ?, ?, ?, ?, ?)');
  const wrongWord = db.prepare(
    `insert into wrong_words (id, user_id, word_id, unit_word_id, first_wrong_at, last_wrong_at, wrong_count)
     values (?, ?, ?, ?, ?, ?, ?)`,
  );
  const memory = db.prepare(
    `insert into memory_states (user_id, word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps,
       reps, lapses, state, last_review) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const load = db.transaction((rows: Rows, passwordHash: string) => {
    const u = rows.users;
    for (let i = 0; i < u.id.length; i++) user.run(u.id[i], u.mobile[i], passwordHash, u.nickname[i], u.created[i], u.created[i]);
    const b = rows.userBooks;
    for (let i = 0; i < b.user.length; i++) userBook.run(b.user[i], b.book[i], b.updated[i]);
    const r = rows.results;
    for (let i = 0; i < r.id.length; i++) {
      result.run(r.id[i], r.user[i], r.unit[i], r.type[i], r.review[i], r.score[i], r.time[i], r.correct[i], r.wrong[i], r.created[i], r.day[i]);
    }
    const a = rows.answers;
    for (let i = 0; i < a.result.length; i++) {
      answer.run(r.id[a.result[i]], a.position[i], a.unitWord[i], a.word[i], a.answer[i], a.error[i]);
    }
    const w = rows.wrongWords;
    for (let i = 0; i < w.id.length; i++) wrongWord.run(w.id[i], w.user[i], w.word[i], w.unitWord[i], w.first[i], w.last[i], w.count[i]);
    const m = rows.memory;
    for (let i = 0; i < m.user.length; i++) {
      memory.run(
        m.user[i],
        m.word[i],
        m.due[i],
        m.stability[i],
        m.difficulty[i],
        m.elapsed[i],
        m.scheduled[i],
        m.steps[i],
        m.reps[i],
        m.lapses[i],
        m.state[i],
        m.last[i],
      );
    }
  });

  return {
    async write(rows, passwordHash) {
      load(rows, passwordHash);
    },
    async close() {
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma('synchronous = FULL');
      db.close();
    },
  };
}
