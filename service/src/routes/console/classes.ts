/*
 * Gives teachers the endpoints to create, list and close classes, renew a class code, and list,
 * remark or remove pupils. Each handler takes the teacher's id from the signed-in user and passes
 * it to the domain call, so the request itself never says which teacher is acting. The schemas
 * settle only the shape of the input, and the domain functions do the work.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ClassPupil, ConsoleClass } from '../../../../wire/classes';
import { requireTeacher } from '../../auth/requireTeacher';
import { currentUser } from '../../auth/requireUser';
import {
  classPupils,
  closeOwnClass,
  createClass,
  remarkPupil,
  removePupil,
  renewClassCode,
  teacherClasses,
} from '../../domain/classes';
import { ok } from '../../envelope';
import { bodyOf, idValue, textField } from '../schemas';

// A teacher's classes: made for a book, their codes, their pupils. Each checks the class is the teacher's.

const userIdField = textField({ minLength: 1, maxLength: 64 });
/**
 * Unlike a book id, the class id stays a string all the way to the domain, so no handler converts
 * it.
 */
const params = { type: 'object', properties: { classId: { type: 'string' } }, required: ['classId'] } as const;

export async function classRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Meant for handlers behind `requireTeacher`, which runs first in `onRequest`, so a user is
  // expected on the request by then.
  const teacherOf = (request: Parameters<typeof currentUser>[0]) => currentUser(request).user.id;

  typed.get('/console/api/classes', { onRequest: requireTeacher }, async (request) =>
    ok<ConsoleClass[]>(await teacherClasses(db, teacherOf(request))),
  );

  typed.post(
    '/console/api/classes',
    { schema: { body: bodyOf({ name: textField({ minLength: 1, maxLength: 20 }), bookId: idValue }) }, onRequest: requireTeacher },
    async (request) => {
      const { name, bookId } = request.body;
      // `bookId` is converted here because the domain takes a number: "12" arrives there as 12.
      return ok<ConsoleClass>(await createClass(db, teacherOf(request), { name, bookId: Number(bookId) }, settings.now()));
    },
  );

  typed.post('/console/api/classes/:classId/code', { schema: { params }, onRequest: requireTeacher }, async (request) =>
    ok<ConsoleClass>(await renewClassCode(db, teacherOf(request), request.params.classId)),
  );

  typed.post('/console/api/classes/:classId/close', { schema: { params }, onRequest: requireTeacher }, async (request) => {
    // Awaited before the answer is built, so a failed close rejects the handler instead of
    // reporting success.
    await closeOwnClass(db, teacherOf(request), request.params.classId, settings.now());
    return ok(null);
  });

  typed.get('/console/api/classes/:classId/pupils', { schema: { params }, onRequest: requireTeacher }, async (request) =>
    ok<ClassPupil[]>(await classPupils(db, teacherOf(request), request.params.classId)),
  );

  // `remark` has an upper bound but no `minLength`, so an empty string passes the schema, while
  // `userId` must have at least one character.
  typed.post(
    '/console/api/classes/:classId/pupils/remark',
    { schema: { params, body: bodyOf({ userId: userIdField, remark: textField({ maxLength: 20 }) }) }, onRequest: requireTeacher },
    async (request) => {
      const { userId, remark } = request.body;
      await remarkPupil(db, teacherOf(request), request.params.classId, userId, remark);
      return ok(null);
    },
  );

  typed.post(
    '/console/api/classes/:classId/pupils/remove',
    { schema: { params, body: bodyOf({ userId: userIdField }) }, onRequest: requireTeacher },
    async (request) => {
      await removePupil(db, teacherOf(request), request.params.classId, request.body.userId);
      return ok(null);
    },
  );
}
