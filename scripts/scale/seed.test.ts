/*
 * Runs the real seeding command once into a temporary folder and checks the SQLite file it leaves,
 * mostly with SQL that recomputes derived rows from the stored results and answers. The budget
 * checks at the top need no database and call the generator directly. The suite after them shares
 * one database, made in beforeAll and opened read-only, so its tests depend on that single run
 * rather than on each other. Many checks count mismatching rows and expect zero; some add a check
 * that there were rows to compare.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../../service/src/domain/chinaTime';
import { highestScore } from '../../service/src/domain/drills';
import { answerBudgets } from './generate';

// A tiny set made by the real command, then read back: every row must be one that the service
// itself could have stored for the drills it describes.

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const USERS = 40;
const ANSWERS = 6000;

/**
 * The env given here replaces the caller's whole environment, so a DATABASE_URL set in the shell
 * is not passed on and DATA_DIR selects SQLite. No --days or --seed is passed, so the command's
 * defaults of 180 and 1 apply. The call blocks until the child exits, and the file is complete
 * when it returns with status 0.
 */
function seed(dataDir: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/seed-scale.ts', '--users', String(USERS), '--answers', String(ANSWERS), '--threads', '2'], {
    cwd: ROOT,
    // A cheap hash: the cost is the service's setting, and the test is about the rows.
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, SCRYPT_COST: '10' },
    encoding: 'utf8',
  });
}

describe('answerBudgets', () => {
  it('adds up exactly and is heavy-tailed', () => {
    const budgets = [...answerBudgets(10_000, 500_000, 7)];
    expect(budgets.reduce((sum, n) => sum + n, 0)).toBe(500_000);
    // The first user is left out because its budget does not depend on the size of the set, as the
    // next test shows. Of the 9,999 others, slice cuts 999.9 down to 999 users, who must hold over
    // 200,000 of the 500,000 answers. The mean is 50 per user, so a median below 50 shows the
    // skew.
    const sorted = budgets.slice(1).sort((a, b) => b - a);
    const top = sorted.slice(0, sorted.length / 10).reduce((sum, n) => sum + n, 0);
    expect(top / 500_000).toBeGreaterThan(0.4);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(50);
    expect(sorted.filter((n) => n === 0).length).toBeGreaterThan(0);
  });

  it('gives the first user the same budget in sets of any size', () => {
    // The averages differ widely, 12,800 answers per user against 50, so equality here means the
    // first budget is not scaled with the set.
    expect(answerBudgets(5, 64_000, 1)[0]).toBe(answerBudgets(100_000, 5_000_000, 1)[0]);
  });
});

describe('seed:scale on SQLite', () => {
  let dir: string;
  let db: SQLite.Database;
  // Read while the suite is being collected, before beforeAll starts the command. The date bounds
  // further down are measured from this moment.
  const started = Date.now();

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'wordvane-seed-'));
    const run = seed(dir);
    // The child's stderr serves as the assertion message, so a failed run reports its own reason.
    expect(run.status, run.stderr).toBe(0);
    db = new SQLite(path.join(dir, 'wordvane.db'), { readonly: true });
  }, 120_000);

  afterAll(() => {
    // The database is still undefined if beforeAll failed before opening it. Closing comes before
    // removal because some platforms refuse to delete an open file.
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // T is only a cast: nothing checks that the selected columns match it, so change a query and its
  // type together.
  const all = <T>(query: string) => db.prepare(query).all() as T[];
  const one = <T>(query: string) => db.prepare(query).get() as T;

  it('makes the users and answers asked for, beside the demo account', () => {
    // The seeded users, the demo account and the teacher of the one class.
    expect(one<{ n: number }>('select count(*) as n from users').n).toBe(USERS + 2);
    expect(one<{ n: number }>('select count(*) as n from result_answers').n).toBe(ANSWERS);
  });

  it('refuses a database that already has seeded users', () => {
    // The second run stops in the command's own check, before any bulk load, so the rows the other
    // tests read stay as they were. The 41 is the 40 seeded users plus the teacher, without the
    // demo account, and must follow USERS if that changes.
    const again = seed(dir);
    expect(again.status).not.toBe(0);
    expect(again.stderr).toMatch(/already holds 41 users/);
  }, 60_000);

  it('keeps each result consistent with its answers, all of one unit', () => {
    const results = all<{ id: string; unit_id: number; correct: number; wrong: number; n: number; right: number; units: number; off: number }>(`
      select r.id, r.unit_id, r.correct, r.wrong, count(a.position) as n, sum(a.error = 0) as right,
        count(distinct uw.unit_id) as units, sum(uw.unit_id != r.unit_id or uw.word_id != a.word_id) as off
      from practice_results r join result_answers a on a.result_id = r.id join unit_words uw on uw.id = a.unit_word_id
      group by r.id`);
    // The inner joins drop a result that has no answers, so comparing with the plain count catches
    // such a result.
    expect(results.length).toBe(one<{ n: number }>('select count(*) as n from practice_results').n);
    for (const result of results) {
      expect(result.correct + result.wrong).toBe(result.n);
      expect(result.right).toBe(result.correct);
      expect(result.units).toBe(1);
      expect(result.off).toBe(0);
    }
  });

  it('stores each answer as the drill would: the meaning or the word when right, something else when wrong', () => {
    const answers = all<{ type: number; answer: string; error: number; meaning: string; name: string }>(`
      select r.exercise_type as type, a.answer, a.error, uw.meaning, w.name
      from result_answers a join practice_results r on r.id = a.result_id
      join unit_words uw on uw.id = a.unit_word_id join words w on w.id = a.word_id`);
    for (const a of answers) {
      // Type 3 is compared with the word itself, ignoring whitespace on both sides: "ice cream"
      // and "icecream" count as equal. A wrong answer must therefore differ in more than spacing.
      const expected = a.type === 3 ? a.name.replace(/\s/g, '') : a.meaning;
      const given = a.type === 3 ? a.answer.replace(/\s/g, '') : a.answer;
      if (a.error === 0) expect(given).toBe(expected);
      else expect(given).not.toBe(expected);
    }
  });

  it('dates results in the window, with their China day and bounded figures', () => {
    const results = all<{ created_at: number; day: number; exercise_type: number; score: number | null; time: number; n: number }>(`
      select created_at, day, exercise_type, score, time, correct + wrong as n from practice_results`);
    for (const r of results) {
      expect(r.day).toBe(chinaDay(r.created_at));
      expect(r.created_at).toBeLessThan(started);
      // The default window is 180 days; two more are allowed as slack.
      expect(r.created_at).toBeGreaterThan(started - 182 * 86_400_000);
      if (r.score !== null) expect(r.score).toBeLessThanOrEqual(highestScore(r.exercise_type, r.n));
      expect(r.time).toBeLessThanOrEqual(86_400);
    }
    const early = one<{ n: number }>(`
      select count(*) as n from practice_results r join users u on u.id = r.user_id where r.created_at < u.created_at`);
    expect(early.n).toBe(0);
  });

  it('keeps the wrong-word book as the wrong answers make it', () => {
    // The full join keeps rows found on one side only, and the null tests are what count them,
    // since != against null is not true in SQL.
    const mismatched = one<{ n: number }>(`
      with wrong as (
        select r.user_id, a.word_id, count(*) as count, min(r.created_at) as first, max(r.created_at) as last
        from result_answers a join practice_results r on r.id = a.result_id where a.error = 1 group by r.user_id, a.word_id)
      select count(*) as n from wrong full join wrong_words ww on ww.user_id = wrong.user_id and ww.word_id = wrong.word_id
      where ww.id is null or wrong.user_id is null or ww.wrong_count != wrong.count
        or ww.first_wrong_at != wrong.first or ww.last_wrong_at != wrong.last`);
    expect(mismatched.n).toBe(0);
    // Without this, two empty sides would also give zero mismatches.
    expect(one<{ n: number }>('select count(*) as n from wrong_words').n).toBeGreaterThan(0);
  });

  it('keeps one memory state per word answered, moved once per answer', () => {
    // Lapses are only bounded by the wrong answers, because FSRS does not count every wrong answer
    // as a lapse, such as one on a new card.
    const mismatched = one<{ n: number }>(`
      with answered as (
        select r.user_id, a.word_id, count(*) as reps, sum(a.error) as wrong, max(r.created_at) as last
        from result_answers a join practice_results r on r.id = a.result_id group by r.user_id, a.word_id)
      select count(*) as n from answered full join memory_states m on m.user_id = answered.user_id and m.word_id = answered.word_id
      where m.user_id is null or answered.user_id is null or m.reps != answered.reps or m.last_review != answered.last
        or m.lapses > answered.wrong or m.stability <= 0 or m.difficulty < 1 or m.difficulty > 10 or m.due < m.last_review`);
    expect(mismatched.n).toBe(0);
  });

  it('logs every answer as a review of its memory state, numbered up to the state’s count', () => {
    // A state with 5 reps needs 5 log rows, the highest numbered 5, and as many rated 1 as there
    // were wrong answers.
    const mismatched = one<{ n: number }>(`
      with logged as (
        select user_id, word_id, count(*) as reviews, max(review) as last, sum(case when rating = 1 then 1 else 0 end) as again,
          max(reviewed_at) as last_at
        from review_logs group by user_id, word_id),
      answered as (
        select r.user_id, a.word_id, sum(a.error) as wrong from result_answers a join practice_results r on r.id = a.result_id
        group by r.user_id, a.word_id)
      select count(*) as n from memory_states m
      left join logged l on l.user_id = m.user_id and l.word_id = m.word_id
      left join answered a on a.user_id = m.user_id and a.word_id = m.word_id
      where l.user_id is null or l.reviews != m.reps or l.last != m.reps or l.again != a.wrong or l.last_at != m.last_review`);
    expect(mismatched.n).toBe(0);
    // The query above starts from the memory states and would miss log rows that have no state;
    // this total exposes them.
    expect(one<{ n: number }>('select count(*) as n from review_logs').n).toBe(ANSWERS);
  });

  it('makes a teacher’s class of pupils in its book, with assignments whose progress the results after them make', () => {
    const classes = all<{ id: string; book_id: number; teacher: number; pupils: number; off_book: number }>(`
      select c.id, c.book_id, (select count(*) from teachers t where t.user_id = c.teacher_id) as teacher,
        (select count(*) from class_members m where m.class_id = c.id) as pupils,
        (select count(*) from class_members m join user_books ub on ub.user_id = m.user_id where m.class_id = c.id and ub.book_id != c.book_id) as off_book
      from classes c`);
    // Comparing the whole list also fixes the number of classes at one, which is what the command
    // makes by default for fewer than 2,000 users.
    expect(classes.map(({ teacher, off_book }) => [teacher, off_book])).toEqual([[1, 0]]);
    expect(classes[0].pupils).toBeGreaterThan(1);
    expect(one<{ n: number }>('select count(*) as n from assignments').n).toBeGreaterThan(0);
    // Every item's best score, first and last time, from the study passes after the assignment was set.
    const expected = all<Record<string, unknown>>(`
      select a.id as assignment_id, r.user_id, r.unit_id, r.exercise_type,
        max(coalesce(r.score, case when r.correct + r.wrong > 0 then 100.0 * r.correct / (r.correct + r.wrong) else 0 end)) as best_score,
        min(r.created_at) as first_done_at, max(r.created_at) as last_at
      from assignments a join class_members m on m.class_id = a.class_id
      join practice_results r on r.user_id = m.user_id and r.review_flag = 0 and r.unit_id is not null and r.created_at >= a.created_at
      where r.unit_id in (select value from json_each(a.unit_ids)) and r.exercise_type in (select value from json_each(a.drills))
      group by a.id, r.user_id, r.unit_id, r.exercise_type
      order by 1, 2, 3, 4`);
    // Both queries sort by their first four columns, so the table must begin with the same four
    // keys. The rows are compared whole, so a column added to the table must be added to the
    // expected query too. A result without a score counts as its percentage right: 9 right and 1
    // wrong give 90.
    const stored = all<Record<string, unknown>>('select * from assignment_progress order by 1, 2, 3, 4');
    expect(stored).toEqual(expected);
    expect(stored.length).toBeGreaterThan(0);
  });

  it('gives every user who drilled a current book of the catalogue', () => {
    // The left joins keep users without a current book, who show up as a null book id.
    const missing = one<{ n: number }>(`
      select count(*) as n from (select distinct user_id from practice_results) p
      left join user_books ub on ub.user_id = p.user_id left join books b on b.id = ub.book_id
      where b.id is null or b.listed != 1`);
    expect(missing.n).toBe(0);
  });
});
