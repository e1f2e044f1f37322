import type { Db } from '../src/db/schema';
import { DAY, START } from './helpers';

// Memory states set straight in the table, for tests of what today's review asks.

export interface StateChange {
  due: number;
  stability: number;
  lastReview: number;
}

/** Weak: reviewed long ago with little stability, plainly due only after the exams. */
export const WEAK: StateChange = { due: START + 30 * DAY, stability: 2, lastReview: START - 10 * DAY };
/** Safe: reviewed yesterday with a stability of years, plainly due after the exams. */
export const SAFE: StateChange = { due: START + 30 * DAY, stability: 1000, lastReview: START - DAY };
/** Plainly due today. */
export const DUE: StateChange = { due: START - DAY, stability: 3, lastReview: START - 4 * DAY };

/** Sets the user's states of the words named, which must exist already. */
export async function setStates(db: Db, userId: string, wordIds: Record<string, number>, states: Record<string, StateChange>): Promise<void> {
  for (const [name, state] of Object.entries(states)) {
    await db
      .updateTable('memory_states')
      .set({ due: state.due, stability: state.stability, last_review: state.lastReview })
      .where('user_id', '=', userId)
      .where('word_id', '=', wordIds[name])
      .executeTakeFirstOrThrow();
  }
}
