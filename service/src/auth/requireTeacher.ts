import type { FastifyRequest } from 'fastify';
import type { ConsoleRole } from '../../../wire/console';
import { isTeacher } from '../tables/teachers';
import { isOperator, noRight } from './requireOperator';
import { currentUser, signInOf } from './requireUser';

/** onRequest hook of the class routes: a teacher only; being an operator is not enough. */
export async function requireTeacher(request: FastifyRequest): Promise<void> {
  await signInOf(request);
  if (!(await isTeacher(request.server.db, currentUser(request).user.id))) throw noRight();
}

/** The console roles of the signed-in user. */
export async function consoleRoles(request: FastifyRequest): Promise<ConsoleRole[]> {
  const { user } = currentUser(request);
  const roles: ConsoleRole[] = [];
  if (isOperator(request, user.mobile)) roles.push('operator');
  if (await isTeacher(request.server.db, user.id)) roles.push('teacher');
  return roles;
}

/** onRequest hook of what every console user may see: an operator or a teacher. */
export async function requireConsoleUser(request: FastifyRequest): Promise<void> {
  await signInOf(request);
  if ((await consoleRoles(request)).length === 0) throw noRight();
}
