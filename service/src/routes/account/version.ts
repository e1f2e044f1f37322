/*
 * Registers one GET route, open to signed-in users, that answers with the release entry held in
 * the settings.
 */
import type { FastifyInstance } from 'fastify';
import type { CheckVersionRequest, VersionInfo } from '../../../../wire/account';
import { requireUser } from '../../auth/requireUser';
import { ok } from '../../envelope';

// The newest app release, as the operator announces it in the settings.

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  // The query must carry a version of 1 to 50 characters, but the answer does not depend on it;
  // null is a valid answer too.
  app.get<{ Querystring: CheckVersionRequest }>(
    '/applet/app/checkVersion',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { clientVersion: { type: 'string', minLength: 1, maxLength: 50 } },
          required: ['clientVersion'],
        },
      },
      onRequest: requireUser,
    },
    async () => ok<VersionInfo | null>(app.settings.version),
  );
}
