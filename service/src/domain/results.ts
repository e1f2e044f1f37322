import type { Db } from '../db/schema';
import { findOwnResult, type PracticeResult } from '../tables/practiceResults';
import { answersOf } from '../tables/resultAnswers';

// A stored drill as its result screen shows it.

export interface OwnResult {
  result: PracticeResult;
  answers: Awaited<ReturnType<typeof answersOf>>;
}

/** The user's own result with its answers in order; another user's is not found. */
export async function ownResult(db: Db, userId: string, resultId: string): Promise<OwnResult | undefined> {
  const result = await findOwnResult(db, resultId, userId);
  if (!result) return undefined;
  return { result, answers: await answersOf(db, result.id) };
}
