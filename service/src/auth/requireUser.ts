import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { sessionEnded } from '../envelope';
import type { User } from '../db/schema';
import { sessionUser, type SignedIn } from './sessions';

/**
 * Sets the request's signed-in user: a missing, unknown or expired token ends the session. A
 * promise only when the session had to be read or touched.
 */
export function signInOf(request: FastifyRequest): void | Promise<void> {
  const header = request.headers.satoken;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) throw sessionEnded();
  const signedIn = sessionUser(request.server.db, token, request.server.settings);
  if (signedIn instanceof Promise) return signedIn.then((found) => signInAs(request, found));
  signInAs(request, signedIn);
}

function signInAs(request: FastifyRequest, signedIn: SignedIn | null): void {
  if (signedIn === null) throw sessionEnded();
  request.signedIn = signedIn;
}

/**
 * onRequest hook of every token-bearing route: the session ends before the body is read or
 * checked. A plain callback, so that a session answered from memory costs the request no promise.
 */
export function requireUser(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  let pending: void | Promise<void>;
  try {
    pending = signInOf(request);
  } catch (error) {
    done(error as Error);
    return;
  }
  if (pending === undefined) done();
  else pending.then(() => done(), done);
}

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): { user: User; tokenHash: string } {
  if (request.signedIn === null) throw sessionEnded();
  return request.signedIn;
}
