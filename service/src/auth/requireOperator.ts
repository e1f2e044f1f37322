import type { FastifyRequest } from 'fastify';
import { AppError, Code } from '../envelope';
import { currentUser, signInOf } from './requireUser';

export const NO_RIGHT = '没有权限';

/** The console's refusal of a signed-in user without the right: the session stays. */
export const noRight = () => new AppError(Code.forbidden, NO_RIGHT);

/** Whether the account is one of the operators the settings name. */
export function isOperator(request: FastifyRequest, mobile: string): boolean {
  return request.server.settings.operatorMobiles.includes(mobile);
}

/**
 * onRequest hook of every operator route: the session is checked as for any route, then the role.
 * A signed-in user without it is refused, and stays signed in.
 */
export async function requireOperator(request: FastifyRequest): Promise<void> {
  await signInOf(request);
  if (!isOperator(request, currentUser(request).user.mobile)) throw noRight();
}
