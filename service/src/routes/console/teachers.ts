/*
 * Lets operators list teachers, grant the role to a mobile number and revoke it. Granting and
 * revoking take the same body and are told apart by path alone.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ConsoleTeacher } from '../../../../wire/classes';
import { requireOperator } from '../../auth/requireOperator';
import { currentUser } from '../../auth/requireUser';
import { grantTeacher, revokeTeacher, teachers } from '../../domain/teachers';
import { ok } from '../../envelope';
import { bodyOf, mobileField } from '../schemas';

// The teacher role, which operators grant by number and take back.

export async function teacherRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  app.get('/console/api/teachers', { onRequest: requireOperator }, async () => ok<ConsoleTeacher[]>(await teachers(db)));

  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  // One schema object serves both routes, so a number accepted for granting is also accepted for
  // revoking.
  const schema = { body: bodyOf({ mobile: mobileField }) };
  typed.post('/console/api/teachers', { schema, onRequest: requireOperator }, async (request) => {
    // The grant also receives the acting operator's id and the current time; revoking needs only
    // the number.
    await grantTeacher(db, request.body.mobile, currentUser(request).user.id, settings.now());
    return ok(null);
  });
  typed.post('/console/api/teachers/revoke', { schema, onRequest: requireOperator }, async (request) => {
    await revokeTeacher(db, request.body.mobile);
    return ok(null);
  });
}
