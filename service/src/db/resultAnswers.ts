import type { Selectable } from 'kysely';
import type { Db, ResultAnswerTable } from './schema';

export type ResultAnswer = Selectable<ResultAnswerTable>;

export async function insertAnswers(db: Db, answers: ResultAnswer[]): Promise<void> {
  for (let start = 0; start < answers.length; start += 500) {
    await db.insertInto('result_answers').values(answers.slice(start, start + 500)).execute();
  }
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

/** Answers right in the user's study passes (not reviews): what progress counts. */
function studiedRight(db: Db, userId: string) {
  return db
    .selectFrom('result_answers')
    .innerJoin('practice_results', 'practice_results.id', 'result_answers.result_id')
    .where('practice_results.user_id', '=', userId)
    .where('practice_results.review_flag', '=', 0)
    .where('result_answers.error', '=', 0);
}

/** Per unit of the book: how many of its unit words the user has answered right in a study pass. */
export async function learntPerUnit(db: Db, userId: string, bookId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .select(['unit_words.unit_id', (eb) => eb.fn.countAll().as('learnt')])
    .where('units.book_id', '=', bookId)
    .where('unit_words.id', 'in', studiedRight(db, userId).select('result_answers.unit_word_id').$narrowType<{ unit_word_id: number }>())
    .groupBy('unit_words.unit_id')
    .execute();
  return new Map(rows.map((row) => [row.unit_id, Number(row.learnt)]));
}

/** Per user who has any: the distinct words answered right, in any drill. */
export async function wordsRightPerUser(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('result_answers')
    .innerJoin('practice_results', 'practice_results.id', 'result_answers.result_id')
    .select(['practice_results.user_id', (eb) => eb.fn.count('result_answers.word_id').distinct().as('words')])
    .where('result_answers.error', '=', 0)
    .groupBy('practice_results.user_id')
    .execute();
  return new Map(rows.map((row) => [row.user_id, Number(row.words)]));
}
