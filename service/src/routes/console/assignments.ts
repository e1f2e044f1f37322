/*
 * Gives teachers the routes to manage a class's assignments. Each handler takes the teacher's id
 * from the session and the class or assignment id from the path, and hands both to the domain,
 * which does the work. Creating and editing share one body schema and one conversion, so they
 * accept the same fields. Changes are passed the settings' clock as the current time.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AssignmentReport, AssignmentRequest, ConsoleAssignment } from '../../../../wire/assignments';
import { requireTeacher } from '../../auth/requireTeacher';
import { currentUser } from '../../auth/requireUser';
import {
  assignmentReport,
  cancelOwnAssignment,
  classAssignments,
  createAssignment,
  editAssignment,
} from '../../domain/assignments';
import { ok } from '../../envelope';
import { bodyOf, idValue } from '../schemas';

// A teacher's assignments of a class: set, listed, edited, cancelled, and each one's report.
// The domain checks that the class is the teacher's.

const assignmentBody = bodyOf({
  kind: { enum: ['units', 'review'] },
  // The counts depend on the kind and are checked with the class's book.
  unitIds: { type: 'array', maxItems: 50, items: idValue },
  drills: { type: 'array', maxItems: 10, items: { enum: [1, 2, 3, 4] } },
  wordIds: { type: 'array', maxItems: 50, items: idValue },
  dueDay: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
});
/**
 * Names for the body's fields, attached to the two routes that take an assignment body; a field
 * added to the schema needs its label here.
 */
const fieldLabels = { kind: '作业类型', unitIds: '单元', drills: '练习', wordIds: '单词', dueDay: '截止日期' };
/**
 * The literal types kept by "as const" let the type provider infer request.params; without them
 * the property types would widen and the inference would be lost.
 */
const classParams = { type: 'object', properties: { classId: { type: 'string' } }, required: ['classId'] } as const;
const assignmentParams = { type: 'object', properties: { assignmentId: { type: 'string' } }, required: ['assignmentId'] } as const;

/**
 * Ids are turned into numbers for the domain: a unit id sent as '12' goes on as 12. Number reads
 * only its first argument, so the index that map also passes does no harm. The kind, drills and
 * due day are copied unchanged.
 */
function requestOf(body: FromSchema<typeof assignmentBody>): AssignmentRequest {
  return { ...body, unitIds: body.unitIds.map(Number), wordIds: body.wordIds.map(Number) };
}

export async function assignmentRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Valid only behind requireTeacher, which each route here runs first. The parameter type is
  // borrowed from currentUser so that requests typed by different schemas all fit.
  const teacherOf = (request: Parameters<typeof currentUser>[0]) => currentUser(request).user.id;

  typed.get('/console/api/classes/:classId/assignments', { schema: { params: classParams }, onRequest: requireTeacher }, async (request) =>
    ok<ConsoleAssignment[]>(await classAssignments(db, teacherOf(request), request.params.classId)),
  );

  typed.post(
    '/console/api/classes/:classId/assignments',
    { schema: { params: classParams, body: assignmentBody }, config: { fieldLabels }, onRequest: requireTeacher },
    async (request) =>
      ok<ConsoleAssignment>(
        await createAssignment(db, teacherOf(request), request.params.classId, requestOf(request.body), settings.now()),
        '作业已布置',
      ),
  );

  // An edit sends the same body as a new assignment, not just the changed fields. The path names
  // no class, so the assignment id alone has to lead the domain to it.
  typed.post(
    '/console/api/assignments/:assignmentId',
    { schema: { params: assignmentParams, body: assignmentBody }, config: { fieldLabels }, onRequest: requireTeacher },
    async (request) =>
      ok<ConsoleAssignment>(await editAssignment(db, teacherOf(request), request.params.assignmentId, requestOf(request.body), settings.now())),
  );

  // Takes no body: the assignment id and the teacher are enough, and success is answered with null
  // rather than the assignment.
  typed.post('/console/api/assignments/:assignmentId/cancel', { schema: { params: assignmentParams }, onRequest: requireTeacher }, async (request) => {
    await cancelOwnAssignment(db, teacherOf(request), request.params.assignmentId, settings.now());
    return ok(null);
  });

  typed.get('/console/api/assignments/:assignmentId/report', { schema: { params: assignmentParams }, onRequest: requireTeacher }, async (request) =>
    ok<AssignmentReport>(await assignmentReport(db, teacherOf(request), request.params.assignmentId)),
  );
}
