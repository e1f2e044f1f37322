import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { HISTOGRAM_BAND } from './summaryReads';

// The summaries computed afresh from the base tables, with set-based statements, for a database
// whose base rows were written without the service. The figures cache holds what this replaces:
// it runs through cache/writes.ts.

/** The statements that compute every summary from the stored answers, in order. */
const REBUILD = [
  sql`delete from learnt_histogram_bands`,
  sql`delete from learnt_histogram`,
  sql`delete from unit_progress`,
  sql`delete from unit_drills`,
  sql`delete from learnt_unit_words`,
  sql`delete from learnt_words`,
  sql`delete from user_days`,
  sql`delete from week_wrong_words`,
  sql`delete from user_figures`,
  sql`insert into learnt_words (user_id, word_id)
    select distinct r.user_id, a.word_id
    from result_answers a join practice_results r on r.id = a.result_id
    where a.error = 0`,
  sql`insert into learnt_unit_words (user_id, unit_word_id, unit_id)
    select distinct r.user_id, a.unit_word_id, uw.unit_id
    from result_answers a
    join practice_results r on r.id = a.result_id
    join unit_words uw on uw.id = a.unit_word_id
    where a.error = 0 and r.review_flag = 0`,
  sql`insert into unit_progress (user_id, unit_id, learnt)
    select user_id, unit_id, count(*) from learnt_unit_words group by user_id, unit_id`,
  sql`insert into unit_drills (user_id, unit_id, exercise_type)
    select distinct user_id, unit_id, exercise_type from practice_results
    where review_flag = 0 and unit_id is not null`,
  sql`insert into user_days (user_id, day) select distinct user_id, day from practice_results`,
  // A week is named by its Monday: 1970-01-01, day 0, was a Thursday.
  sql`insert into week_wrong_words (user_id, week, word_id, last_wrong_at)
    select r.user_id, r.day - (r.day + 3) % 7, a.word_id, max(r.created_at)
    from result_answers a join practice_results r on r.id = a.result_id
    where a.error = 1
    group by r.user_id, r.day - (r.day + 3) % 7, a.word_id`,
  // A run of consecutive days is an island of equal day - rank; the user's run is the island
  // that holds the latest day.
  sql`insert into user_figures (user_id, learnt_words, total_days, last_day, run_days, wrong_words, score_sum, score_count)
    select u.id, coalesce(lw.words, 0), coalesce(d.days, 0), d.last_day, coalesce(run.days, 0),
      coalesce(w.words, 0), coalesce(s.total, 0), coalesce(s.scores, 0)
    from users u
    left join (select user_id, count(*) as words from learnt_words group by user_id) lw on lw.user_id = u.id
    left join (select user_id, count(*) as days, max(day) as last_day from user_days group by user_id) d on d.user_id = u.id
    left join (
      select user_id, max(day) as last_day, count(*) as days
      from (select user_id, day, day - row_number() over (partition by user_id order by day) as island from user_days) i
      group by user_id, island
    ) run on run.user_id = u.id and run.last_day = d.last_day
    left join (select user_id, count(*) as words from wrong_words group by user_id) w on w.user_id = u.id
    left join (select user_id, sum(score) as total, count(score) as scores from practice_results group by user_id) s on s.user_id = u.id`,
  sql`insert into learnt_histogram (learnt, users) select learnt_words, count(*) from user_figures group by learnt_words`,
  sql`insert into learnt_histogram_bands (band, users)
    select learnt / ${sql.lit(HISTOGRAM_BAND)}, sum(users) from learnt_histogram group by learnt / ${sql.lit(HISTOGRAM_BAND)}`,
];

/** Recomputes every summary of every user in one transaction (the caller's, when given one); nothing else should write meanwhile. */
export async function rebuildSummaries(db: Db): Promise<void> {
  const run = async (trx: Db) => {
    for (const statement of REBUILD) await statement.execute(trx);
  };
  if (db.isTransaction) await run(db);
  else await db.transaction().execute(run);
}
