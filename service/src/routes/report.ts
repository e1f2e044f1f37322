import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { MindMapLecture, MindMapProgress, PracticeTrendPoint, WordSummary, WrongWordPage } from '../../../wire/report';
import { currentUser, requireUser } from '../auth/requireUser';
import { lecturesOf, MIND_MAP_DRILLS, MIND_MAP_LISTS } from '../content/mindmap';
import { findBookBySlug } from '../tables/books';
import { figuresOf, standingOf, unitDrillsOf } from '../cache/figures';
import { averageOf } from '../domain/report';
import { deleteOwnWrongWords } from '../domain/wrongWordBook';
import { recentPractices, type TrendRow } from '../tables/practiceResults';
import { unitsOfBook } from '../tables/units';
import { wrongWordPage } from '../tables/wrongWords';
import { chinaMinuteLabel } from '../domain/chinaTime';
import { reviewForecast } from '../domain/review';
import { badInput, notFound, ok } from '../envelope';
import { fieldOf } from '../http/failures';
import { mediaUrl } from '../media/addresses';
import { bodyOf, idText, queryOf, textField } from './schemas';

// The word report's figures, the wrong-word book, and the lectures and units of a mind-map list
// (whose units' words the drills then fetch like any other).

/** How many practices the report's charts get: the latest, oldest first. */
const TREND_LENGTH = 30;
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
    const [figures, practices, forecast] = await Promise.all([
      figuresOf(db, user.id),
      recentPractices(db, user.id, TREND_LENGTH),
      reviewForecast(db, user.id, app.settings.now()),
    ]);
    const standing = await standingOf(db, figures.learnt_words);
    const average = averageOf(figures);
    return ok<WordSummary>({
      learnedTotalNum: figures.learnt_words,
      // Users level with each other share a place.
      rankingNum: 1 + standing.more,
      avgScore: average === null ? 0 : oneDecimal(average),
      vocabularyList: practices.map(trendPoint),
      reviewForecast: forecast,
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
      const limit = Number(request.query.limit);
      const page = Number(request.query.page);
      const [figures, entries] = await Promise.all([figuresOf(db, user.id), wrongWordPage(db, user.id, limit, (page - 1) * limit)]);
      return ok<WrongWordPage>({
        total: figures.wrong_words,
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
      const slug = MIND_MAP_LISTS.get(Number(request.query.materials));
      const book = slug === undefined ? undefined : await findBookBySlug(db, slug);
      if (!book) throw notFound(NO_LIST);
      const [units, drills] = await Promise.all([unitsOfBook(db, book.id), unitDrillsOf(db, currentUser(request).user.id, book.id)]);
      return ok<MindMapLecture[]>(
        lecturesOf(units).map((lecture) => ({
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
    const { user } = currentUser(request);
    const progress = await Promise.all(
      [...MIND_MAP_LISTS].map(async ([materials, slug]): Promise<MindMapProgress> => {
        const book = await findBookBySlug(db, slug);
        if (!book) return { materials, learnedUnitNum: 0, unitNum: 0 };
        const [units, drills] = await Promise.all([unitsOfBook(db, book.id), unitDrillsOf(db, user.id, book.id)]);
        const learned = units.filter((unit) => MIND_MAP_DRILLS.every((type) => drills.get(unit.id)?.has(type)));
        return { materials, learnedUnitNum: learned.length, unitNum: units.length };
      }),
    );
    return ok(progress);
  });
}
