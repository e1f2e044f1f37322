import { sql } from 'kysely';
import { hotRead } from '../db/hot';
import type { MemoryState } from './memoryStates';
import type { Db } from '../db/schema';

// The reads of the due review. States are found through (user_id, due); a word counts only while
// the catalogue still teaches it, since the pass could not offer it otherwise.

const stillTaught = sql<boolean>`exists (select 1 from unit_words uw where uw.word_id = memory_states.word_id)`;

const dueCount = hotRead((db: Db, userId: string, before: number) =>
  db
    .selectFrom('memory_states')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('due', '<', before)
    .where(stillTaught),
);

/** The user's words due before `before`. */
export async function countDue(db: Db, userId: string, before: number): Promise<number> {
  const [row] = await dueCount(db, userId, before);
  return Number(row?.n ?? 0);
}

/** The user's memory states due before `before`, in no order. */
export function dueStates(db: Db, userId: string, before: number): Promise<MemoryState[]> {
  return db
    .selectFrom('memory_states')
    .selectAll()
    .where('user_id', '=', userId)
    .where('due', '<', before)
    .where(stillTaught)
    .execute();
}

/** `countDue` of each of these users, in one statement for them all; a user with none has no row. */
export async function countsDue(db: Db, userIds: readonly string[], before: number): Promise<{ user_id: string; n: number }[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('memory_states')
    .select(['user_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('user_id', 'in', [...userIds])
    .where('due', '<', before)
    .where(stillTaught)
    .groupBy('user_id')
    .execute();
  return rows.map((row) => ({ user_id: row.user_id, n: Number(row.n) }));
}

/**
 * Words due per span: the first before `ends[0]` (overdue ones included), each later one from
 * the end before it to its own end.
 */
export async function dueBetween(db: Db, userId: string, ends: readonly number[]): Promise<number[]> {
  if (ends.length === 0) return [];
  const row = await db
    .selectFrom('memory_states')
    .select(
      ends.map((end, index) => {
        const from = index === 0 ? sql`` : sql`due >= ${ends[index - 1]} and `;
        return sql<number | string | null>`sum(case when ${from}due < ${end} then 1 else 0 end)`.as(`span${index}`);
      }),
    )
    .where('user_id', '=', userId)
    .where('due', '<', ends[ends.length - 1])
    .where(stillTaught)
    .executeTakeFirst();
  const counts = (row ?? {}) as Record<string, number | string | null>;
  return ends.map((_, index) => Number(counts[`span${index}`] ?? 0));
}

export interface StudiedUnitWord {
  wordId: number;
  unitWordId: number;
  unitId: number;
}

/**
 * For each word, the unit word of the user's latest answer to it that the catalogue still has;
 * a word whose answered unit words are all gone has none. Reads the user's own answers only.
 */
export async function latestUnitWords(db: Db, userId: string, wordIds: readonly number[]): Promise<Map<number, StudiedUnitWord>> {
  const latest = new Map<number, StudiedUnitWord>();
  if (wordIds.length === 0) return latest;
  const rows = await db
    .selectFrom('result_answers as a')
    .innerJoin('practice_results as r', 'r.id', 'a.result_id')
    .innerJoin('unit_words as uw', 'uw.id', 'a.unit_word_id')
    .select(['a.word_id', 'uw.id as unit_word_id', 'uw.unit_id'])
    .where('r.user_id', '=', userId)
    // Unary plus keeps the planner off the index on word_id, which holds every user's answers:
    // it walks this user's results instead, newest first along (user_id, created_at, id).
    .where(sql<number>`+${sql.ref('a.word_id')}`, 'in', [...wordIds])
    .orderBy('r.created_at', 'desc')
    .orderBy('a.position', 'desc')
    .execute();
  for (const row of rows) {
    if (!latest.has(row.word_id)) latest.set(row.word_id, { wordId: row.word_id, unitWordId: row.unit_word_id, unitId: row.unit_id });
  }
  return latest;
}

/** The book of each of these units that exists. */
export async function booksOfUnits(db: Db, unitIds: readonly number[]): Promise<Map<number, number>> {
  if (unitIds.length === 0) return new Map();
  const rows = await db.selectFrom('units').select(['id', 'book_id']).where('id', 'in', [...unitIds]).execute();
  return new Map(rows.map((row) => [row.id, row.book_id]));
}

/** Whether the user has a result of a drill in a unit of the book. */
export async function hasStudiedBook(db: Db, userId: string, bookId: number): Promise<boolean> {
  const row = await db
    .selectFrom('practice_results as r')
    .innerJoin('units as u', 'u.id', 'r.unit_id')
    .select('r.id')
    .where('r.user_id', '=', userId)
    .where('u.book_id', '=', bookId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
