import type { Selectable } from 'kysely';
import type { Db, ResultAnswerTable } from '../db/schema';

export type ResultAnswer = Selectable<ResultAnswerTable>;

export async function insertAnswers(db: Db, answers: ResultAnswer[]): Promise<void> {
  for (let start = 0; start < answers.length; start += 500) {
    await db.insertInto('result_answers').values(answers.slice(start, start + 500)).execute();
  }
}

/** Every answer `userId` gave to `wordIds`, oldest first, a result's own answers in their order. */
export function answerHistory(db: Db, userId: string, wordIds: number[]) {
  return db
    .selectFrom('result_answers')
    .innerJoin('practice_results', 'practice_results.id', 'result_answers.result_id')
    .select(['result_answers.word_id', 'result_answers.error', 'practice_results.created_at'])
    .where('practice_results.user_id', '=', userId)
    .where('result_answers.word_id', 'in', wordIds)
    .orderBy('practice_results.created_at')
    .orderBy('practice_results.id')
    .orderBy('result_answers.position')
    .execute();
}

/** A result's answers in order, with the word and the meaning that was asked. */
export function answersOf(db: Db, resultId: string) {
  return db
    .selectFrom('result_answers')
    .innerJoin('words', 'words.id', 'result_answers.word_id')
    .leftJoin('unit_words', 'unit_words.id', 'result_answers.unit_word_id')
    .select([
      'result_answers.word_id',
      'result_answers.unit_word_id',
      'result_answers.answer',
      'result_answers.error',
      'words.name',
      // A unit word removed by a re-import leaves the dictionary's meaning.
      (eb) => eb.fn.coalesce('unit_words.meaning', 'words.meaning').as('meaning'),
    ])
    .where('result_answers.result_id', '=', resultId)
    .orderBy('result_answers.position')
    .execute();
}

/** The answers given to a unit word whose spelling was fixed: answers to the word it now names. */
export async function carryAnswers(db: Db, unitWordId: number, from: number, to: number): Promise<void> {
  await db.updateTable('result_answers').set({ word_id: to }).where('unit_word_id', '=', unitWordId).where('word_id', '=', from).execute();
}
