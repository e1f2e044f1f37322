import type { FastifyInstance } from 'fastify';
import type {
  PracticeResult,
  PracticeSubmission,
  ResultInfoRequest,
  WordDetail,
} from '../../../wire/practice';
import { currentUser, requireUser } from '../auth/requireUser';
import { statesOf } from '../tables/memoryStates';
import { findOwnResult } from '../tables/practiceResults';
import { answersOf } from '../tables/resultAnswers';
import { findWord, sentencesOf, speechesOf } from '../tables/words';
import { notFound, ok } from '../envelope';
import { mediaBaseUrl, mediaUrl } from '../media/addresses';
import { choicePool, choicesOf, inReviewOrder, MAX_TIME_SECONDS, submitPractice } from '../domain/drills';
import { bodyOf, idText, idValue, queryOf, textField } from './schemas';
import { unitWordsJson } from './unitWordsJson';

// A unit's words with their choices, a finished drill, a stored result, a word's entry.

/** Both forms the app sends: the route text "0"/"1", or a boolean (as text in a query). */
const REVIEW_FLAGS: unknown[] = ['1', 'true', true];

const answerRecord = {
  type: 'object',
  properties: {
    bookUnitWordId: idValue,
    bookUnitId: idValue,
    wordId: idValue,
    mean: textField(),
    correctFlag: { enum: [true, false, 0, 1] },
    name: { enum: ['A', 'B', 'C', 'D'] },
  },
  required: ['bookUnitWordId', 'mean'],
};

/** A UUID of RFC 9562 (a version, the standard variant), in either case. */
const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$';

export const submission = bodyOf(
  {
    // The highest score depends on the type and the answers, and is checked with the submission.
    score: { type: ['number', 'null'], minimum: 0 },
    time: { type: 'integer', minimum: 0, maximum: MAX_TIME_SECONDS },
    exerciseType: { type: 'integer', minimum: 1, maximum: 4 },
    reviewFlag: { enum: ['0', '1', true, false] },
    // An empty drill (an empty unit, a review without cached words) still ends in a result.
    answerList: { type: 'array', maxItems: 500, items: answerRecord },
    // Both optional, and null taken as absent, so that apps that know neither still submit.
    submissionId: { type: ['string', 'null'], pattern: UUID_PATTERN },
    // Implausible times are not refused but replaced (`finishedTime`): a refusal would lose the drill.
    finishedAt: { type: ['number', 'null'], minimum: 0 },
  },
  ['submissionId', 'finishedAt'],
);

export async function practiceRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;

  app.get<{ Querystring: { unitId: string; reviewFlag?: string } }>(
    '/applet/word/practice/getUnitWords',
    {
      schema: {
        querystring: queryOf({ unitId: idText, reviewFlag: { enum: ['0', '1', 'true', 'false'] } }, ['reviewFlag']),
      },
      onRequest: requireUser,
    },
    async (request, reply) => {
      const { user } = currentUser(request);
      const found = await app.catalogue.unit(Number(request.query.unitId));
      if (!found) throw notFound('该单元不存在');
      let entries = found.entries;
      const pool = await choicePool(app.catalogue, found.unit.book_id);
      if (REVIEW_FLAGS.includes(request.query.reviewFlag ?? '0')) {
        const states = await statesOf(db, user.id, entries.map((entry) => entry.word_id));
        entries = inReviewOrder(await app.memory.current(), entries, states, settings.now());
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(unitWordsJson(entries, mediaBaseUrl(request), (entry) => choicesOf(entry, pool)));
    },
  );

  app.post<{
    Body: Omit<PracticeSubmission, 'score' | 'submissionId' | 'finishedAt'> & {
      score: number | null;
      submissionId?: string | null;
      finishedAt?: number | null;
    };
  }>(
    '/applet/word/practice/submitAnswer',
    { schema: { body: submission }, onRequest: requireUser },
    async (request) => {
      const { user } = currentUser(request);
      const { score, time, exerciseType, reviewFlag, answerList, submissionId, finishedAt } = request.body;
      const id = await submitPractice(
        app.writes,
        await app.memory.current(),
        user.id,
        {
          score,
          time,
          exerciseType,
          review: REVIEW_FLAGS.includes(reviewFlag),
          answerList,
          // One id, however the app happens to write its letters.
          submissionId: submissionId?.toLowerCase() ?? null,
          finishedAt,
        },
        settings.now(),
      );
      return ok(id, '提交成功');
    },
  );

  app.get<{ Querystring: ResultInfoRequest }>(
    '/applet/word/practice/resultInfo',
    { schema: { querystring: queryOf({ resultId: textField({ minLength: 1, maxLength: 64 }) }) }, onRequest: requireUser },
    async (request) => {
      const { user } = currentUser(request);
      // Another user's result is answered as if it did not exist.
      const result = await findOwnResult(db, request.query.resultId, user.id);
      if (!result) throw notFound('练习结果不存在');
      const answers = await answersOf(db, result.id);
      return ok<PracticeResult>({
        correct: result.correct,
        wrong: result.wrong,
        // A drill that could not score itself gets the drills' own formula.
        score: result.score ?? (100 * result.correct) / answers.length,
        answerList: answers.map((answer) => ({
          wordId: answer.word_id,
          bookUnitWord: answer.unit_word_id,
          wordName: answer.name,
          wordMean: answer.meaning,
          answer: answer.answer,
          error: answer.error,
        })),
      });
    },
  );

  app.get<{ Querystring: { wordId: string; bookUnitWord?: string } }>(
    '/applet/vocabulary/getWordDetail',
    {
      schema: {
        querystring: queryOf({ wordId: idText, bookUnitWord: { anyOf: [{ const: '' }, idText] } }, ['bookUnitWord']),
      },
      onRequest: requireUser,
    },
    async (request) => {
      // The entry is the dictionary's, the same from every unit, so `bookUnitWord` changes nothing.
      const word = await findWord(db, Number(request.query.wordId));
      if (!word) return ok<WordDetail | null>(null);
      const [speeches, sentences] = await Promise.all([speechesOf(db, word.id), sentencesOf(db, word.id)]);
      return ok<WordDetail>({
        word: {
          name: word.name,
          phonetic1: word.phonetic_uk,
          sound1: mediaUrl(request, word.sound_uk),
          phonetic2: word.phonetic_us,
          sound2: mediaUrl(request, word.sound_us),
          speeches: speeches.map(({ speech, meaning }) => ({ speech, meaning })),
        },
        sentences: sentences.map((sentence) => ({
          sentence: { content: sentence.en, meanning: sentence.zh, sound2: mediaUrl(request, sentence.sound) },
        })),
      });
    },
  );
}
