import type { FastifyRequest } from 'fastify';
import { sessionEnded } from '../envelope';
import type { User } from '../db/schema';
import { sessionUser } from './sessions';

/**
 * onRequest hook of every token-bearing route: a missing, unknown or expired token ends the
 * session before the body is read or checked.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const header = request.headers.satoken;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) throw sessionEnded();
  const signedIn = await sessionUser(request.server.db, token, request.server.settings);
  if (signedIn === null) throw sessionEnded();
  request.signedIn = signedIn;
}

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): { user: User; tokenHash: string } {
  if (request.signedIn === null) throw sessionEnded();
  return request.signedIn;
}
