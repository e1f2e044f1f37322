/*
 * Shows operators the feedback pupils have sent and lets them mark an entry as handled, with the
 * time taken from the app's settings.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ConsoleFeedback } from '../../../../wire/console';
import { requireOperator } from '../../auth/requireOperator';
import { feedbackQueue, handleFeedback } from '../../domain/feedbackQueue';
import { ok } from '../../envelope';
import { bodyOf, queryOf, textField } from '../schemas';

// What pupils wrote under "投诉建议": the waiting and the handled.

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  // Query values are text, hence '0' and '1' instead of booleans. Leaving `handled` out gives the
  // same as '0': the comparison is false and the waiting entries are listed.
  app.withTypeProvider<JsonSchemaToTsProvider>().get(
    '/console/api/feedback',
    { schema: { querystring: queryOf({ handled: { enum: ['0', '1'] } }, ['handled']) }, onRequest: requireOperator },
    async (request) => ok<ConsoleFeedback[]>(await feedbackQueue(app.db, request.query.handled === '1')),
  );

  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/console/api/feedback/handled',
    { schema: { body: bodyOf({ id: textField({ minLength: 1, maxLength: 64 }) }) }, onRequest: requireOperator },
    async (request) => {
      // The id stays a string here, unlike the numeric word id of the reports queue.
      await handleFeedback(app.db, request.body.id, app.settings.now());
      return ok(null);
    },
  );
}
