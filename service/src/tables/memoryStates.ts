import type { Selectable } from 'kysely';
import type { Db, MemoryStateTable } from '../db/schema';

export type MemoryState = Selectable<MemoryStateTable>;

export async function statesOf(db: Db, userId: string, wordIds: number[]): Promise<Map<number, MemoryState>> {
  if (wordIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('memory_states')
    .selectAll()
    .where('user_id', '=', userId)
    .where('word_id', 'in', wordIds)
    .execute();
  return new Map(rows.map((row) => [row.word_id, row]));
}

/** Cards written by one statement at most (a parameter each column). */
const SAVED_AT_ONCE = 500;

export async function saveStates(db: Db, states: MemoryState[]): Promise<void> {
  // One statement for all the cards of a drill, not one round trip each.
  for (let start = 0; start < states.length; start += SAVED_AT_ONCE) {
    await db
      .insertInto('memory_states')
      .values(states.slice(start, start + SAVED_AT_ONCE))
      .onConflict((oc) =>
        oc.columns(['user_id', 'word_id']).doUpdateSet((eb) => ({
          due: eb.ref('excluded.due'),
          stability: eb.ref('excluded.stability'),
          difficulty: eb.ref('excluded.difficulty'),
          elapsed_days: eb.ref('excluded.elapsed_days'),
          scheduled_days: eb.ref('excluded.scheduled_days'),
          learning_steps: eb.ref('excluded.learning_steps'),
          reps: eb.ref('excluded.reps'),
          lapses: eb.ref('excluded.lapses'),
          state: eb.ref('excluded.state'),
          last_review: eb.ref('excluded.last_review'),
        })),
      )
      .execute();
  }
}

export async function deleteUserStates(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('memory_states').where('user_id', '=', userId).execute();
}

/**
 * A spelling fix: every user's card of word `from` becomes one of `to`, with its review log. A
 * user who has cards of both keeps one: the one reviewed last (it holds what the user showed
 * most recently; the other's schedule is older news), the new word's when neither was reviewed
 * later; the log of the card that goes goes with it, so that a card and its log still agree.
 */
export async function carryStates(db: Db, from: number, to: number): Promise<void> {
  const fromNewer = db
    .selectFrom('memory_states as old')
    .innerJoin('memory_states as new', (join) => join.onRef('new.user_id', '=', 'old.user_id').on('new.word_id', '=', to))
    .select('old.user_id')
    .where('old.word_id', '=', from)
    .where((eb) => eb(eb.fn.coalesce('old.last_review', eb.lit(-1)), '>', eb.fn.coalesce('new.last_review', eb.lit(-1))));
  const userIds = async () => (await fromNewer.execute()).map((row) => row.user_id);
  const newer = await userIds();
  for (let start = 0; start < newer.length; start += 500) {
    const part = newer.slice(start, start + 500);
    await db.deleteFrom('review_logs').where('word_id', '=', to).where('user_id', 'in', part).execute();
    await db.deleteFrom('memory_states').where('word_id', '=', to).where('user_id', 'in', part).execute();
  }
  // Whoever still has both keeps the new word's card.
  const bothStates = db.selectFrom('memory_states').select('user_id').where('word_id', '=', to);
  await db.deleteFrom('review_logs').where('word_id', '=', from).where('user_id', 'in', bothStates).execute();
  await db.deleteFrom('memory_states').where('word_id', '=', from).where('user_id', 'in', bothStates).execute();
  // A log without its card (none is written so) would collide on its review numbers.
  const bothLogs = db.selectFrom('review_logs').select('user_id').where('word_id', '=', to);
  await db.deleteFrom('review_logs').where('word_id', '=', from).where('user_id', 'in', bothLogs).execute();
  await db.updateTable('memory_states').set({ word_id: to }).where('word_id', '=', from).execute();
  await db.updateTable('review_logs').set({ word_id: to }).where('word_id', '=', from).execute();
}
