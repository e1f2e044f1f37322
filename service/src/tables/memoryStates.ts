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

export async function saveStates(db: Db, states: MemoryState[]): Promise<void> {
  for (const state of states) {
    const { user_id, word_id, ...card } = state;
    await db
      .insertInto('memory_states')
      .values(state)
      .onConflict((oc) => oc.columns(['user_id', 'word_id']).doUpdateSet(card))
      .execute();
  }
}

export async function deleteUserStates(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('memory_states').where('user_id', '=', userId).execute();
}
