/*
 * Lets a signed-in pupil list, save and delete exams, and defines the exam body that the console's
 * class exam routes reuse. The pupil's id comes from the session and goes with each domain call. A
 * change to the shared fields therefore changes what teachers can send as well.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Exam } from '../../../wire/exams';
import { currentUser, requireUser } from '../auth/requireUser';
import { deleteOwnExam, pupilExams, saveOwnExam } from '../domain/exams';
import { ok } from '../envelope';
import { bodyOf, idValue, textField } from './schemas';

// A pupil's exams: the own ones, set and changed here, and those of the pupil's classes, listed.

const examFields = {
  name: textField({ minLength: 1, maxLength: 20 }),
  day: { type: 'string', maxLength: 10 },
  unitIds: { type: 'array', items: idValue, maxItems: 200 },
} as const;

/** The body of creating or editing an exam, shared with the console's. */
export const examBody = bodyOf(examFields);
/**
 * The keys have to match the property names in `examFields`.
 */
export const examFieldLabels = { name: '考试名称', day: '考试日期', unitIds: '考试范围' };
const examIdField = textField({ minLength: 1, maxLength: 64 });

export async function pupilExamRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  const config = { fieldLabels: examFieldLabels };

  typed.get('/applet/exam/list', { onRequest: requireUser }, async (request) =>
    ok<Exam[]>(await pupilExams(db, currentUser(request).user.id, settings.now())),
  );

  // One route both creates and edits: `examId` is the only optional field, and its presence
  // decides which is meant.
  typed.post(
    '/applet/exam/save',
    { schema: { body: bodyOf({ ...examFields, examId: examIdField }, ['examId']) }, config, onRequest: requireUser },
    async (request) => {
      const { name, day, unitIds, examId } = request.body;
      // An absent `examId` is left out of the object altogether, so the domain never sees a key
      // holding undefined. For example, unit "12" without an exam id gives `unitIds: [12]` and no
      // `examId`.
      const fields = { name, day, unitIds: unitIds.map(Number), ...(examId === undefined ? {} : { examId }) };
      return ok<Exam>(await saveOwnExam(db, currentUser(request).user.id, fields, settings.now()), '已保存');
    },
  );

  typed.post('/applet/exam/delete', { schema: { body: bodyOf({ examId: examIdField }) }, onRequest: requireUser }, async (request) => {
    await deleteOwnExam(db, currentUser(request).user.id, request.body.examId);
    return ok(null, '已删除');
  });
}
