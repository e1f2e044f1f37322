import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Scores and times were stored as sent, without bounds; the rows from before the bounds are
// brought into them: a score into 0 to 100, a game's into 0 to n × ⌈100 / n⌉ for its n answers,
// a time into 0 to 86400 seconds. A score that is no number at all becomes none, as a drill that
// could not score itself is stored.

export async function up(db: Kysely<any>): Promise<void> {
  // Only PostgreSQL holds NaN, and counts it above every number; SQLite stores it as null.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.updateTable('practice_results').set({ score: null }).where('score', '=', sql<number>`'NaN'::double precision`).execute();
  }

  const answers = sql<number>`(correct + wrong)`;
  // Integer division on both engines: (99 + n) / n is ⌈100 / n⌉.
  const highest = sql<number>`(case when exercise_type = 4 and ${answers} > 0
    then ${answers} * ((99 + ${answers}) / ${answers}) else 100 end)`;
  await db
    .updateTable('practice_results')
    .set({ score: sql`case when score < 0 then 0 else ${highest} end` })
    .where((eb) => eb.or([eb('score', '<', 0), eb('score', '>', highest)]))
    .execute();

  await db
    .updateTable('practice_results')
    .set({ time: sql`case when time < 0 then 0 else 86400 end` })
    .where((eb) => eb.or([eb('time', '<', 0), eb('time', '>', 86_400)]))
    .execute();
}

// The figures as they were sent are not kept: there is nothing to go back to.
export async function down(): Promise<void> {}
