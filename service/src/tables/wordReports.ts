import type { Selectable } from 'kysely';
import type { Db, WordReportTable } from '../db/schema';

// Pupils' reports of faulty words: written one at a time, read by the console per word.

export type WordReport = Selectable<WordReportTable>;

export async function insertWordReport(db: Db, report: WordReport): Promise<void> {
  await db.insertInto('word_reports').values(report).execute();
}

/** How many reports the user sent on the local day; on the (user_id, day) index. */
export async function countUserReportsOn(db: Db, userId: string, day: number): Promise<number> {
  const row = await db
    .selectFrom('word_reports')
    .select((eb) => eb.fn.countAll().as('reports'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.reports);
}

export interface OpenReportCount {
  word_id: number;
  reports: number;
  first_at: number;
  last_at: number;
}

/** The words with open reports, the most reported first, then the most recently reported. */
export async function openReportCounts(db: Db, limit: number): Promise<OpenReportCount[]> {
  const rows = await db
    .selectFrom('word_reports')
    .select((eb) => [
      'word_id',
      eb.fn.countAll().as('reports'),
      eb.fn.min('created_at').as('first_at'),
      eb.fn.max('created_at').as('last_at'),
    ])
    .where('resolved_at', 'is', null)
    .groupBy('word_id')
    .orderBy('reports', 'desc')
    .orderBy('last_at', 'desc')
    .orderBy('word_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    word_id: row.word_id,
    reports: Number(row.reports),
    first_at: Number(row.first_at),
    last_at: Number(row.last_at),
  }));
}

/** Per word and kind, the open reports of these words. */
export async function openKindCounts(db: Db, wordIds: number[]): Promise<{ word_id: number; kind: number; reports: number }[]> {
  if (wordIds.length === 0) return [];
  const rows = await db
    .selectFrom('word_reports')
    .select((eb) => ['word_id', 'kind', eb.fn.countAll().as('reports')])
    .where('resolved_at', 'is', null)
    .where('word_id', 'in', wordIds)
    .groupBy(['word_id', 'kind'])
    .orderBy('word_id')
    .orderBy('kind')
    .execute();
  return rows.map((row) => ({ word_id: row.word_id, kind: row.kind, reports: Number(row.reports) }));
}

/** The newest `perWord` notes of each word's open reports, newest first; reports without a note are left out. */
export async function latestOpenNotes(
  db: Db,
  wordIds: number[],
  perWord: number,
): Promise<{ word_id: number; note: string; created_at: number }[]> {
  if (wordIds.length === 0) return [];
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('word_reports')
        .select((inner) => [
          'word_id',
          'note',
          'created_at',
          inner.fn
            .agg<number>('row_number')
            .over((over) => over.partitionBy('word_id').orderBy('created_at', 'desc').orderBy('id', 'desc'))
            .as('place'),
        ])
        .where('resolved_at', 'is', null)
        .where('note', '<>', '')
        .where('word_id', 'in', wordIds)
        .as('noted'),
    )
    .select(['word_id', 'note', 'created_at'])
    .where('place', '<=', perWord)
    .orderBy('word_id')
    .orderBy('created_at', 'desc')
    .orderBy('place')
    .execute();
  return rows.map((row) => ({ word_id: row.word_id, note: row.note, created_at: Number(row.created_at) }));
}

/** Closes every open report of the word; answers how many. */
export async function resolveOpenReports(db: Db, wordId: number, resolution: string, now: number): Promise<number> {
  const result = await db
    .updateTable('word_reports')
    .set({ resolved_at: now, resolution })
    .where('resolved_at', 'is', null)
    .where('word_id', '=', wordId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function deleteUserWordReports(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('word_reports').where('user_id', '=', userId).execute();
}
