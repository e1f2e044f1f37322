import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { MindMapLecture, MindMapProgress, PracticeTrendPoint, WordSummary, WrongWordPage } from '../../../wire/report';
import { currentUser, requireUser } from '../auth/requireUser';
import { chinaMinuteLabel } from '../domain/chinaTime';
import { mindMapLectures, mindMapProgress } from '../domain/mindMaps';
import { wordReport, type TrendRow } from '../domain/report';
import { choicesOf } from '../domain/drills';
import { deleteOwnWrongWords, wrongWordPractice, wrongWordsPage } from '../domain/wrongWordBook';
import { badInput, notFound, ok } from '../envelope';
import { fieldOf } from '../http/failures';
import { mediaBaseUrl, mediaUrl } from '../media/addresses';
import { bodyOf, idText, queryOf, textField } from './schemas';
import { unitWordsJson } from './unitWordsJson';

// The word report's figures, the wrong-word book, and the lectures and units of a mind-map list
// (whose units' words the drills then fetch like any other).

const MAX_PAGE_SIZE = 50;
const MAX_DELETE_IDS = 50;
const NO_LIST = '该词汇表不存在';

/** Scores as the report shows them: rounded to one decimal. */
const oneDecimal = (value: number) => Math.round(value * 10) / 10;

function trendPoint(row: TrendRow): PracticeTrendPoint {
  const answers = row.correct + row.wrong;
  // A drill that could not score itself gets the drills' own formula, as its result does.
  const score = row.score ?? (answers > 0 ? (100 * row.correct) / answers : 0);
  // The chart's category label.
  return { createTime: chinaMinuteLabel(row.created_at), score: oneDecimal(score), wrong: row.wrong, time: row.time };
}

/** This family's fields are not among the shared labels; each gets one message for any fault. */
function messagesFor(messages: Record<string, string>) {
  return (errors: FastifySchemaValidationError[]) => badInput(messages[fieldOf(errors[0]) ?? ''] ?? '请求参数不正确');
}

const pageQuery = queryOf({
  // The app sends both as text, in the query.
  limit: { type: 'string', pattern: '^(?:[1-9]|[1-4][0-9]|50)$' },
  page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
});

const deleteBody = bodyOf({
  idList: { type: 'array', minItems: 1, maxItems: MAX_DELETE_IDS, items: textField({ minLength: 1, maxLength: 64 }) },
});

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/applet/report/wordSummary', { onRequest: requireUser }, async (request) => {
    const { user } = currentUser(request);
    const report = await wordReport(db, user.id, app.settings.now());
    return ok<WordSummary>({
      learnedTotalNum: report.learnt,
      rankingNum: report.rank,
      avgScore: report.average === null ? 0 : oneDecimal(report.average),
      vocabularyList: report.practices.map(trendPoint),
      reviewForecast: report.forecast,
    });
  });

  app.get<{ Querystring: { limit: string; page: string } }>(
    '/applet/errorWord/page',
    {
      schema: { querystring: pageQuery },
      schemaErrorFormatter: messagesFor({
        limit: `每页条数应为1到${MAX_PAGE_SIZE}之间的整数`,
        page: '页码应为从1开始的整数',
      }),
      onRequest: requireUser,
    },
    async (request) => {
      const { user } = currentUser(request);
      const { total, entries } = await wrongWordsPage(db, user.id, Number(request.query.limit), Number(request.query.page));
      return ok<WrongWordPage>({
        total,
        records: entries.map((entry) => ({
          id: entry.id,
          wordId: entry.word_id,
          wordName: entry.name,
          phoneticUk: entry.phonetic_uk,
          soundUrlUk: mediaUrl(request, entry.sound_uk),
          wordMeaning: entry.meaning,
        })),
      });
    },
  );

  // "练习错词": drilled like a due pass, and stored through the due review's submission.
  app.get('/applet/errorWord/practiceWords', { onRequest: requireUser }, async (request, reply) => {
    const { user } = currentUser(request);
    const words = await wrongWordPractice(db, user.id);
    return reply.type('application/json; charset=utf-8').send(
      unitWordsJson(
        [...words.keys()],
        mediaBaseUrl(request),
        (entry) => choicesOf(entry, words.get(entry)!.pool),
        (entry) => words.get(entry)!.homophone,
      ),
    );
  });

  // Ids outside the user's own book (another user's, or already deleted) are passed over, so a
  // second tap on an entry is harmless and other users' entries stay as they are.
  app.post<{ Body: { idList: string[] } }>(
    '/applet/errorWord/deleteByIds',
    {
      schema: { body: deleteBody },
      schemaErrorFormatter: messagesFor({ idList: `请选择1到${MAX_DELETE_IDS}个要删除的错词` }),
      onRequest: requireUser,
    },
    async (request) => {
      const { user } = currentUser(request);
      const deleted = await deleteOwnWrongWords(db, user.id, request.body.idList);
      return ok(deleted, '删除成功');
    },
  );

  app.get<{ Querystring: { materials: string } }>(
    '/applet/thinking/getUserBookUnitList',
    { schema: { querystring: queryOf({ materials: idText }) }, onRequest: requireUser },
    async (request) => {
      const list = await mindMapLectures(db, currentUser(request).user.id, Number(request.query.materials));
      if (!list) throw notFound(NO_LIST);
      const { lectures, drills } = list;
      return ok<MindMapLecture[]>(
        lectures.map((lecture) => ({
          unitList: lecture.units.map(({ unit, name }) => ({
            unitId: unit.id,
            name,
            doneExerciseTypes: [...(drills.get(unit.id) ?? [])].sort((a, b) => a - b),
          })),
        })),
      );
    },
  );

  // Every list in the app's card order; a list whose book is not loaded has no units.
  app.get('/applet/thinking/getMindMapProgress', { onRequest: requireUser }, async (request) => {
    const progress = await mindMapProgress(db, currentUser(request).user.id);
    return ok<MindMapProgress[]>(progress.map(({ materials, learned, units }) => ({ materials, learnedUnitNum: learned, unitNum: units })));
  });
}
