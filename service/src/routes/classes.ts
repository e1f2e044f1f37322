/*
 * Lets a signed-in pupil find a class by its code, join or leave it, and read the assignments set
 * there. Preview and join share one route configuration and one lookup, so a wrong code on either
 * counts towards the same limits. The other routes pass the pupil's own id to the domain along
 * with whatever id the request names.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PupilAssignment } from '../../../wire/assignments';
import type { PupilClass } from '../../../wire/classes';
import { currentUser, requireUser } from '../auth/requireUser';
import { assignmentWords, pupilCards } from '../domain/assignments';
import { BAD_CODE, classOfCode, joinClass, leaveClass, pupilClasses } from '../domain/classes';
import { choicesOf } from '../domain/drills';
import { notFound, ok } from '../envelope';
import { byAddress, failureThrottle } from '../http/throttle';
import { mediaBaseUrl } from '../media/addresses';
import { bodyOf, queryOf, textField } from './schemas';
import { unitWordsJson } from './unitWordsJson';

// A pupil's classes: looked at and joined with the teacher's code, listed, left; and their
// teachers' assignments.

const WRONG_CODE_TRIES = 10;
const WRONG_CODE_WINDOW_MS = 10 * 60 * 1000;
const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

export async function pupilClassRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  // Request bodies and queries get their types from the route schemas, so changing a schema
  // changes what the handlers may read.
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  // Per pupil, so that guessing from many addresses gains nothing, and per address, so that many accounts do not either.
  const wrongCodes = failureThrottle(
    app,
    'class-code',
    [
      { max: WRONG_CODE_TRIES, windowMs: WRONG_CODE_WINDOW_MS, key: (request) => `user:${currentUser(request).user.id}` },
      { max: WRONG_CODE_TRIES, windowMs: WRONG_CODE_WINDOW_MS, key: byAddress },
    ],
    TOO_MANY_TRIES,
  );
  // The order of the hooks matters: requireUser runs in onRequest, before the throttle's check in
  // preHandler, whose per-pupil key reads the current user.
  const codeRoute = {
    schema: { body: bodyOf({ code: textField({ minLength: 1, maxLength: 32 }) }) },
    config: { fieldLabels: { code: '班级码' } },
    onRequest: requireUser,
    preHandler: wrongCodes.check,
  };

  // Resolves a code to its class, or records the failed try and throws. A code that is found
  // returns before the count is touched, so correct codes use up none of the 10 tries.
  async function classOf(request: FastifyRequest, code: string): Promise<PupilClass> {
    const found = await classOfCode(db, code);
    if (found) return found;
    // Awaited before the throw, so the try is recorded by the time the pupil sees the refusal.
    await wrongCodes.fail(request);
    throw notFound(BAD_CODE);
  }

  typed.post('/applet/class/preview', codeRoute, async (request) => ok<PupilClass>(await classOf(request, request.body.code)));

  typed.post('/applet/class/join', codeRoute, async (request) => {
    // The code is resolved again on joining; the class id comes from that result, never from the
    // client, so an earlier preview is not required.
    const found = await classOf(request, request.body.code);
    await joinClass(db, currentUser(request).user.id, found.classId, settings.now());
    return ok<PupilClass>(found, '已加入班级');
  });

  typed.get('/applet/class/mine', { onRequest: requireUser }, async (request) =>
    ok<PupilClass[]>(await pupilClasses(db, currentUser(request).user.id)),
  );

  typed.post(
    '/applet/class/leave',
    { schema: { body: bodyOf({ classId: textField({ minLength: 1, maxLength: 64 }) }) }, onRequest: requireUser },
    async (request) => {
      await leaveClass(db, currentUser(request).user.id, request.body.classId);
      return ok(null);
    },
  );

  typed.get('/applet/class/assignments', { onRequest: requireUser }, async (request) =>
    ok<PupilAssignment[]>(await pupilCards(db, currentUser(request).user.id, settings.now())),
  );

  typed.get(
    '/applet/class/assignmentWords',
    {
      schema: { querystring: queryOf({ assignmentId: textField({ minLength: 1, maxLength: 64 }) }) },
      config: { fieldLabels: { assignmentId: '作业编号' } },
      onRequest: requireUser,
    },
    async (request, reply) => {
      // A map from each word entry to its pool: the keys become the list of words, in the map's
      // order, and the pools supply the choices.
      const pools = await assignmentWords(db, currentUser(request).user.id, request.query.assignmentId);
      // The body is already JSON text, so the content type is set by hand; Fastify would send a
      // bare string as plain text. The assertion holds because the entries come from the map's own
      // keys.
      return reply
        .type('application/json; charset=utf-8')
        .send(unitWordsJson([...pools.keys()], mediaBaseUrl(request), (entry) => choicesOf(entry, pools.get(entry)!)));
    },
  );
}
