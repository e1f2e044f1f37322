/*
 * Gives operators the queue of word reports and lets them settle it, with authorization checked
 * before either route's handler runs.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { WordReportGroup } from '../../../../wire/console';
import { requireOperator } from '../../auth/requireOperator';
import { reportQueue, resolveReports } from '../../domain/wordReports';
import { ok } from '../../envelope';
import { bodyOf, idValue } from '../schemas';

// The queue of pupils' word reports, word by word.

export async function reportsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/console/api/reports', { onRequest: requireOperator }, async () => ok<WordReportGroup[]>(await reportQueue(app.db)));

  // Resolving is addressed by word, not by single report, and the resolution must be one of two
  // fixed values. The word id is converted to a number before the domain call, and the time comes
  // from the app's settings.
  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/console/api/reports/resolve',
    {
      schema: { body: bodyOf({ wordId: idValue, resolution: { enum: ['fixed', 'dismissed'] } }) },
      onRequest: requireOperator,
    },
    async (request) => {
      const { wordId, resolution } = request.body;
      await resolveReports(app.db, Number(wordId), resolution, app.settings.now());
      return ok(null);
    },
  );
}
