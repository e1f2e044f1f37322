import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type {
  PracticeResult,
  ResultInfoRequest,
  WordDetail,
} from '../../../wire/practice';
import { currentUser, requireUser } from '../auth/requireUser';
import { dictionaryEntry } from '../domain/dictionary';
import { choicesOf, MAX_TIME_SECONDS, submitPractice, unitDrill } from '../domain/drills';
import { memoryInUse } from '../domain/memoryInUse';
import { ownResult } from '../domain/results';
import { reportWord } from '../domain/wordReports';
import { notFound, ok } from '../envelope';
import { mediaBaseUrl, mediaUrl } from '../media/addresses';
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
} as const;

/** A UUID of RFC 9562 (a version, the standard variant), in either case. */
const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$';

export const submission = bodyOf(
  {
    // The highest score depends on the type and the answers, and is checked with the submission.
    score: { type: ['number', 'null'], minimum: 0 },
    time: { type: 'integer', minimum: 0, maximum: MAX_TIME_SECONDS },
    exerciseType: { type: 'integer', minimum: 1, maximum: 6 },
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

type UnitWordsRequest = FastifyRequest<{ Querystring: { unitId: string; reviewFlag?: string } }>;

/** Written by its own serializer: the word list is the largest answer, and every drill waits for it. */
async function unitWords(request: UnitWordsRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { user } = currentUser(request);
  const { db, settings } = request.server;
  const review = REVIEW_FLAGS.includes(request.query.reviewFlag ?? '0');
  const drill = await unitDrill(db, user.id, Number(request.query.unitId), review, settings.now());
  if (!drill) throw notFound('该单元不存在');
  return reply
    .type('application/json; charset=utf-8')
    .send(
      unitWordsJson(
        drill.entries,
        mediaBaseUrl(request),
        (entry) => choicesOf(entry, drill.pool),
        (entry) => drill.homophones.has(entry.id),
      ),
    );
}

/** The submission as the schema takes it: JSON writes an unscored drill's score as null, and old apps send null ids and times. */
type SubmissionBody = FromSchema<typeof submission>;

/** Stores a finished drill; answers the result's id. */
async function submitted(request: FastifyRequest, body: SubmissionBody): Promise<string> {
  const { user } = currentUser(request);
  const { db, settings, writes } = request.server;
  const { score, time, exerciseType, reviewFlag, answerList, submissionId, finishedAt } = body;
  return submitPractice(
    writes,
    await memoryInUse(db),
    user.id,
    {
      score,
      time,
      exerciseType,
      review: REVIEW_FLAGS.includes(reviewFlag),
      unitPass: reviewFlag !== true,
      answerList,
      // One id, however the app happens to write its letters.
      submissionId: submissionId?.toLowerCase() ?? null,
      finishedAt,
    },
    settings.now(),
  );
}

async function resultInfo(request: FastifyRequest<{ Querystring: ResultInfoRequest }>): Promise<PracticeResult> {
  const { user } = currentUser(request);
  // Another user's result is answered as if it did not exist.
  const own = await ownResult(request.server.db, user.id, request.query.resultId);
  if (!own) throw notFound('练习结果不存在');
  const { result, answers } = own;
  return {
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
  };
}

const wordReport = bodyOf(
  {
    wordId: idValue,
    bookUnitWordId: idValue,
    kind: { enum: [1, 2, 3, 4] },
    note: textField({ maxLength: 200 }),
  },
  ['bookUnitWordId', 'note'],
);

/** The entry is the dictionary's, the same from every unit, so `bookUnitWord` changes nothing. */
async function wordDetail(request: FastifyRequest<{ Querystring: { wordId: string } }>): Promise<WordDetail | null> {
  const entry = await dictionaryEntry(request.server.db, Number(request.query.wordId));
  if (!entry) return null;
  const { word, speeches, sentences } = entry;
  return {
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
  };
}

export async function practiceRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { unitId: string; reviewFlag?: string } }>(
    '/applet/word/practice/getUnitWords',
    {
      schema: {
        querystring: queryOf({ unitId: idText, reviewFlag: { enum: ['0', '1', 'true', 'false'] } }, ['reviewFlag']),
      },
      onRequest: requireUser,
    },
    unitWords,
  );

  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/applet/word/practice/submitAnswer',
    { schema: { body: submission }, onRequest: requireUser },
    async (request) => ok(await submitted(request, request.body), '提交成功'),
  );

  app.get<{ Querystring: ResultInfoRequest }>(
    '/applet/word/practice/resultInfo',
    { schema: { querystring: queryOf({ resultId: textField({ minLength: 1, maxLength: 64 }) }) }, onRequest: requireUser },
    async (request) => ok<PracticeResult>(await resultInfo(request)),
  );

  app.get<{ Querystring: { wordId: string; bookUnitWord?: string } }>(
    '/applet/vocabulary/getWordDetail',
    {
      schema: {
        querystring: queryOf({ wordId: idText, bookUnitWord: { anyOf: [{ const: '' }, idText] } }, ['bookUnitWord']),
      },
      onRequest: requireUser,
    },
    async (request) => ok<WordDetail | null>(await wordDetail(request)),
  );

  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/applet/vocabulary/reportWord',
    { schema: { body: wordReport }, onRequest: requireUser },
    async (request) => {
      const { wordId, bookUnitWordId, kind, note } = request.body;
      await reportWord(
        app.db,
        currentUser(request).user.id,
        {
          wordId: Number(wordId),
          unitWordId: bookUnitWordId === undefined ? null : Number(bookUnitWordId),
          kind,
          note: note?.trim() ?? '',
        },
        app.settings.now(),
      );
      return ok(null, '感谢反馈，我们会尽快核实');
    },
  );
}
