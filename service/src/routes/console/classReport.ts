import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ClassWeekReport, WordHistoryEntry } from '../../../../wire/assignments';
import { requireTeacher } from '../../auth/requireTeacher';
import { currentUser } from '../../auth/requireUser';
import { classReportCsv, classWeekReport, wordHistory } from '../../domain/classReport';
import { ok } from '../../envelope';
import { KeptAnswer, sendKept } from '../../http/compression';
import { idText, queryOf, textField } from '../schemas';

// A teacher's class report: the week, a pupil's answers to a word, and the report as a CSV file.

const params = { type: 'object', properties: { classId: { type: 'string' } }, required: ['classId'] } as const;
const historyQuery = queryOf({ userId: textField({ minLength: 1, maxLength: 64 }), wordId: idText });

/** RFC 5987's form of a file name: percent-encoded UTF-8, with the characters it reserves encoded too. */
function encodedFileName(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The text of each week report the domain keeps, written once for all who ask while it stands. */
const written = new WeakMap<ClassWeekReport, KeptAnswer>();

function answerOf(report: ClassWeekReport): KeptAnswer {
  let kept = written.get(report);
  if (kept === undefined) {
    kept = new KeptAnswer(JSON.stringify(ok<ClassWeekReport>(report)));
    written.set(report, kept);
  }
  return kept;
}

export async function classReportRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  const teacherOf = (request: Parameters<typeof currentUser>[0]) => currentUser(request).user.id;

  typed.get('/console/api/classes/:classId/report', { schema: { params }, onRequest: requireTeacher }, async (request, reply) =>
    sendKept(request, reply, answerOf(await classWeekReport(db, teacherOf(request), request.params.classId, settings.now()))),
  );

  typed.get(
    '/console/api/classes/:classId/history',
    { schema: { params, querystring: historyQuery }, onRequest: requireTeacher },
    async (request) => {
      const { userId, wordId } = request.query;
      return ok<WordHistoryEntry[]>(await wordHistory(db, teacherOf(request), request.params.classId, userId, Number(wordId)));
    },
  );

  typed.get('/console/api/classes/:classId/report.csv', { schema: { params }, onRequest: requireTeacher }, async (request, reply) => {
    const file = await classReportCsv(db, teacherOf(request), request.params.classId, settings.now());
    // The plain name is for clients that read no `filename*`.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="class-report.csv"; filename*=UTF-8''${encodedFileName(file.fileName)}`)
      .send(file.body);
  });
}
