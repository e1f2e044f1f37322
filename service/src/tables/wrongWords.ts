import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema';

// The wrong-word book: what drills enter, the pages the user reads (newest wrong first), deletion.

/**
 * Enters the wrongly answered words of one drill in the user's wrong-word book, or counts them
 * once more there, each answer once, as answered at `now`; a word answered wrongly twice keeps
 * the unit word of its later answer. Answers how many words entered the book. Call it under the
 * user's `practice:` lock, which keeps entries from coming or going between the two statements.
 */
export async function recordWrongWords(db: Db, userId: string, wrong: readonly { wordId: number; unitWordId: number }[], now: number): Promise<number> {
  if (wrong.length === 0) return 0;
  const words = new Map<number, { unitWordId: number; count: number }>();
  for (const { wordId, unitWordId } of wrong) words.set(wordId, { unitWordId, count: (words.get(wordId)?.count ?? 0) + 1 });
  const known = await db
    .selectFrom('wrong_words')
    .select('word_id')
    .where('user_id', '=', userId)
    .where('word_id', 'in', [...words.keys()])
    .execute();
  // One statement for all the words, not two round trips each.
  await db
    .insertInto('wrong_words')
    .values(
      [...words].map(([word_id, { unitWordId, count }]) => ({
        id: randomUUID(),
        user_id: userId,
        word_id,
        unit_word_id: unitWordId,
        first_wrong_at: now,
        last_wrong_at: now,
        wrong_count: count,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'word_id']).doUpdateSet((eb) => ({
        // A drill that finished before the entry's last wrong answer (stored late, behind a later
        // one) counts, but leaves the entry's latest time and the unit word it was last wrong in.
        unit_word_id: eb.case().when('wrong_words.last_wrong_at', '>', now).then(eb.ref('wrong_words.unit_word_id')).else(eb.ref('excluded.unit_word_id')).end(),
        first_wrong_at: eb.case().when('wrong_words.first_wrong_at', '>', now).then(now).else(eb.ref('wrong_words.first_wrong_at')).end(),
        last_wrong_at: eb.case().when('wrong_words.last_wrong_at', '<', now).then(now).else(eb.ref('wrong_words.last_wrong_at')).end(),
        wrong_count: eb('wrong_words.wrong_count', '+', eb.ref('excluded.wrong_count')),
      })),
    )
    .execute();
  return words.size - known.length;
}

export async function deleteUserWrongWords(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('wrong_words').where('user_id', '=', userId).execute();
}

/** Deletes those of the entries that are in this user's book; answers how many went. */
export async function deleteWrongWordsOf(db: Db, userId: string, ids: readonly string[]): Promise<number> {
  const result = await db
    .deleteFrom('wrong_words')
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface WrongWordEntry {
  id: string;
  word_id: number;
  name: string;
  phonetic_uk: string;
  sound_uk: string;
  /** The meaning of the unit word it was last wrong in, or the dictionary's once that is gone. */
  meaning: string;
}

/**
 * One page of the user's book, the word answered wrongly most recently first. The id settles
 * ties, so that pages neither overlap nor leave a gap.
 */
export function wrongWordPage(db: Db, userId: string, limit: number, offset: number): Promise<WrongWordEntry[]> {
  return db
    .selectFrom('wrong_words')
    .innerJoin('words', 'words.id', 'wrong_words.word_id')
    .leftJoin('unit_words', 'unit_words.id', 'wrong_words.unit_word_id')
    .select([
      'wrong_words.id',
      'wrong_words.word_id',
      'words.name',
      'words.phonetic_uk',
      'words.sound_uk',
      (eb) => eb.fn.coalesce('unit_words.meaning', 'words.meaning').as('meaning'),
    ])
    .where('wrong_words.user_id', '=', userId)
    .orderBy('wrong_words.last_wrong_at', 'desc')
    .orderBy('wrong_words.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * The unit words that the user's latest wrong words were last wrong in, most recently wrong first;
 * entries whose unit word a re-import removed are passed over.
 */
export async function latestWrongUnitWords(db: Db, userId: string, limit: number): Promise<{ unitId: number; unitWordId: number }[]> {
  const rows = await db
    .selectFrom('wrong_words')
    .innerJoin('unit_words', 'unit_words.id', 'wrong_words.unit_word_id')
    .select(['unit_words.unit_id', 'unit_words.id'])
    .where('wrong_words.user_id', '=', userId)
    .orderBy('wrong_words.last_wrong_at', 'desc')
    .orderBy('wrong_words.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ unitId: row.unit_id, unitWordId: row.id }));
}

/**
 * A spelling fix: every entry of word `from` becomes one of `to`. A user with entries of both
 * keeps one that holds both: the wrong answers added up, the first time of either, the last time
 * of either with the unit word of that last time. Answers the users who had both, whose books
 * now hold one entry fewer.
 */
export async function carryWrongWords(db: Db, from: number, to: number): Promise<string[]> {
  const rows = await db
    .selectFrom('wrong_words as old')
    .innerJoin('wrong_words as new', (join) => join.onRef('new.user_id', '=', 'old.user_id').on('new.word_id', '=', to))
    .select('old.user_id')
    .where('old.word_id', '=', from)
    .execute();
  const both = rows.map((row) => row.user_id);
  for (let start = 0; start < both.length; start += 500) {
    const part = both.slice(start, start + 500);
    await db
      .updateTable('wrong_words')
      .set((eb) => {
        const old = <C extends 'wrong_count' | 'first_wrong_at' | 'last_wrong_at' | 'unit_word_id'>(column: C) =>
          eb
            .selectFrom('wrong_words as old')
            .select(`old.${column}` as `old.${C}`)
            .whereRef('old.user_id', '=', 'wrong_words.user_id')
            .where('old.word_id', '=', from);
        return {
          wrong_count: eb('wrong_count', '+', old('wrong_count')),
          first_wrong_at: eb.case().when('first_wrong_at', '>', old('first_wrong_at')).then(old('first_wrong_at')).else(eb.ref('first_wrong_at')).end(),
          last_wrong_at: eb.case().when('last_wrong_at', '<', old('last_wrong_at')).then(old('last_wrong_at')).else(eb.ref('last_wrong_at')).end(),
          unit_word_id: eb.case().when('last_wrong_at', '<', old('last_wrong_at')).then(old('unit_word_id')).else(eb.ref('unit_word_id')).end(),
        };
      })
      .where('word_id', '=', to)
      .where('user_id', 'in', part)
      .execute();
    await db.deleteFrom('wrong_words').where('word_id', '=', from).where('user_id', 'in', part).execute();
  }
  await db.updateTable('wrong_words').set({ word_id: to }).where('word_id', '=', from).execute();
  return both;
}
