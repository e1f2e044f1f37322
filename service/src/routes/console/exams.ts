/*
 * Lets a teacher list and add the exams of a class, and edit or delete a single exam. The first
 * two are addressed by class id, the last two by exam id alone, with the teacher's id passed along
 * each time. The body schema and the field labels come from the pupils' exam routes, so both sides
 * accept the same fields.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Exam } from '../../../../wire/exams';
import { requireTeacher } from '../../auth/requireTeacher';
import { currentUser } from '../../auth/requireUser';
import { classExams, createClassExam, deleteClassExam, editClassExam } from '../../domain/exams';
import { ok } from '../../envelope';
import { examBody, examFieldLabels } from '../exams';

// A class's exams, set by its teacher. Each checks the class is the teacher's.

const classParams = { type: 'object', properties: { classId: { type: 'string' } }, required: ['classId'] } as const;
const examParams = { type: 'object', properties: { examId: { type: 'string' } }, required: ['examId'] } as const;

export async function examRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  const teacherOf = (request: Parameters<typeof currentUser>[0]) => currentUser(request).user.id;
  // Attached to the two routes that take a body, so that the labels travel with the route's own
  // configuration.
  const config = { fieldLabels: examFieldLabels };

  typed.get('/console/api/classes/:classId/exams', { schema: { params: classParams }, onRequest: requireTeacher }, async (request) =>
    ok<Exam[]>(await classExams(db, teacherOf(request), request.params.classId)),
  );

  typed.post(
    '/console/api/classes/:classId/exams',
    { schema: { params: classParams, body: examBody }, config, onRequest: requireTeacher },
    async (request) => {
      const { name, day, unitIds } = request.body;
      // The fields are picked out by name and the unit ids converted, so "12" becomes 12 and
      // nothing else from the body reaches the domain.
      const exam = await createClassExam(db, teacherOf(request), request.params.classId, { name, day, unitIds: unitIds.map(Number) }, settings.now());
      return ok<Exam>(exam, '已添加考试');
    },
  );

  // Uses the same body as creation, in which no field is optional: an edit sends the name, the day
  // and the full list of units, even to change one of them.
  typed.post(
    '/console/api/exams/:examId',
    { schema: { params: examParams, body: examBody }, config, onRequest: requireTeacher },
    async (request) => {
      const { name, day, unitIds } = request.body;
      const exam = await editClassExam(db, teacherOf(request), request.params.examId, { name, day, unitIds: unitIds.map(Number) }, settings.now());
      return ok<Exam>(exam, '已保存');
    },
  );

  typed.post('/console/api/exams/:examId/delete', { schema: { params: examParams }, onRequest: requireTeacher }, async (request) => {
    await deleteClassExam(db, teacherOf(request), request.params.examId);
    return ok(null);
  });
}
