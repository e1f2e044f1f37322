/*
 * Serves a signed-in user's due review over three routes that share the user from `requireUser`
 * and the clock in `settings`. One answers the count, one the words as ready-made JSON text, and
 * one takes the finished pass. The submission's schema is built from the unit drill's, so a change
 * to `submission` changes what is accepted here too.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { DueCount, ReviewResultId } from '../../../wire/review';
import { currentUser, requireUser } from '../auth/requireUser';
import { choicesOf } from '../domain/drills';
import { memoryInUse } from '../domain/memoryInUse';
import { dueCount, dueWords, REVIEW_EXERCISE_TYPES, submitReview } from '../domain/review';
import { ok } from '../envelope';
import { STORABLE_TEXT } from '../http/failures';
import { mediaBaseUrl } from '../media/addresses';
import { submission } from './practice';
import { unitWordsJson } from './unitWordsJson';

// The due review: how many words are due today, the words of a pass, and its submission.

/**
 * The body of a unit drill's submission, but for the drills a pass is offered in, with `reviewFlag`
 * left to the app, and the assignment of a class review's pass.
 */
const reviewSubmission = {
  ...submission,
  properties: {
    ...submission.properties,
    exerciseType: { type: 'integer', enum: REVIEW_EXERCISE_TYPES },
    assignmentId: { type: ['string', 'null'], minLength: 1, maxLength: 64, pattern: STORABLE_TEXT },
  },
  required: submission.required.filter((name): name is Exclude<typeof name, 'reviewFlag'> => name !== 'reviewFlag'),
} as const;

export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;

  app.get('/applet/review/dueCount', { onRequest: requireUser }, async (request) => {
    const { user } = currentUser(request);
    return ok<DueCount>(await dueCount(db, user.id, settings.now()));
  });

  app.get('/applet/review/dueWords', { onRequest: requireUser }, async (request, reply) => {
    const { user } = currentUser(request);
    // The map's keys are the entries themselves, and their insertion order is the order of the
    // answer. Both callbacks below get those same objects back, so each `get(entry)!` finds its
    // value.
    const pools = await dueWords(db, user.id, settings.now());
    // The body is already a JSON string, so the type is set by hand: Fastify would label a bare
    // string as plain text.
    return reply
      .type('application/json; charset=utf-8')
      .send(
        unitWordsJson(
          [...pools.keys()],
          mediaBaseUrl(request),
          (entry) => choicesOf(entry, pools.get(entry)!.pool),
          (entry) => pools.get(entry)!.homophone,
        ),
      );
  });

  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/applet/review/submitAnswer',
    { schema: { body: reviewSubmission }, config: { fieldLabels: { assignmentId: '作业编号' } }, onRequest: requireUser },
    async (request) => {
      const { user } = currentUser(request);
      // `reviewFlag` may be present in the body but is not read here.
      const { score, time, exerciseType, answerList, submissionId, finishedAt, assignmentId } = request.body;
      // The id pattern admits both letter cases, so "AB…" and "ab…" are made one id; an absent or
      // null id becomes null.
      const id = await submitReview(
        app.writes,
        await memoryInUse(db),
        user.id,
        { score, time, exerciseType, answerList, submissionId: submissionId?.toLowerCase() ?? null, finishedAt, assignmentId },
        settings.now(),
      );
      return ok<ReviewResultId>(id, '提交成功');
    },
  );
}
