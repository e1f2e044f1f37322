/*
 * Serves two audiences: the signed-in pupil, who creates, lists and revokes links, and the page
 * behind a link, which has no session. For the page, `openLink` turns the header's token into the
 * link and its user, and the handlers take the user from there, never from the request's body.
 * Rate limits by address run before the token is looked up. Two of the page's actions, sending a
 * guardian code and logging off with one, carry an extra limit of their own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { NewParentLink, ParentDictation, ParentLink, ParentWeek, ParentWord } from '../../../wire/parents';
import { currentUser, requireUser } from '../auth/requireUser';
import { guardianLogOff, sendGuardianCode } from '../domain/guardianRights';
import {
  DICTATION_WORDS,
  listLinks,
  makeLink,
  openLink,
  revokeLink,
  submitPaperDictation,
  weakestWords,
  weekOf,
  type ParentLink as StoredLink,
  type UnitWordEntry,
} from '../domain/parentLinks';
import { ok } from '../envelope';
import { byAddress, throttle } from '../http/throttle';
import { mediaUrl, publicBaseUrl } from '../media/addresses';
import { bodyOf, codeField } from './schemas';

// The parents' weekly page: the pupil's links (made, listed, revoked with the session), and what
// the page behind a link reads and writes, keyed by the link's token alone.

/** The token travels in a header, never in an address, so that no log or referrer keeps it. */
export const LINK_HEADER = 'x-parent-link';
/** The page's own address; the token follows "#", which the browser never sends anywhere. */
export const PAGE_PATH = 'parent/';

const PAGE_WINDOW_MS = 60_000;
const MAX_ANSWERS = 50;

const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$';

/**
 * Copies just these four fields, so anything else on the stored row stays out of the answer to the
 * pupil.
 */
const linkOf = (link: StoredLink): ParentLink => ({
  id: link.id,
  createdAt: link.created_at,
  expiresAt: link.expires_at,
  revokedAt: link.revoked_at,
});

/**
 * A missing header becomes an empty string, so `openLink` is always given a string and the
 * decision to refuse is left to it.
 */
function tokenOf(request: FastifyRequest): string {
  const value = request.headers[LINK_HEADER];
  return typeof value === 'string' ? value : '';
}

/**
 * Takes the request first and returns the mapper, because `mediaUrl` needs the request while `map`
 * passes only the entry.
 */
const wordOf = (request: FastifyRequest) => (entry: UnitWordEntry): ParentWord => ({
  unitWordId: entry.id,
  name: entry.name,
  meaning: entry.meaning,
  soundUrl: mediaUrl(request, entry.sound_uk),
});

/**
 * `submissionId` is the only optional field. The upper bound on `unitWordId` is the largest signed
 * 32-bit integer, so a larger number is refused here before it reaches the domain.
 */
const dictationBody = bodyOf(
  {
    answers: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_ANSWERS,
      items: {
        type: 'object',
        properties: { unitWordId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 }, wrong: { type: 'boolean' } },
        required: ['unitWordId', 'wrong'],
      },
    },
    time: { type: 'integer', minimum: 0, maximum: 86_400 },
    submissionId: { type: 'string', pattern: UUID_PATTERN },
  },
  ['submissionId'],
);

export async function parentRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const { limits } = settings;
  // The page's requests carry no account: a stranger guessing tokens is slowed by address.
  const pageLimit = throttle(app, 'parent-page', [{ max: limits.parentPagePerAddress, windowMs: PAGE_WINDOW_MS, key: byAddress }]);
  const smsLimit = throttle(app, 'guardian-sms', [{ max: limits.smsPerAddress, windowMs: limits.smsWindowMs, key: byAddress }]);
  const codeUseLimit = throttle(app, 'guardian-code', [
    { max: limits.signInPerAddress, windowMs: limits.signInWindowMs, key: byAddress },
  ]);
  // The first step of each page handler: it must succeed before any of the pupil's data is read or
  // changed.
  const opened = (request: FastifyRequest) => openLink(db, tokenOf(request), settings.now());

  app.post('/applet/parentLink/create', { onRequest: requireUser }, async (request) => {
    const { link, token } = await makeLink(db, currentUser(request).user.id, settings.now());
    // The token leaves the server here, inside the address, and the list route does not return it.
    // `PAGE_PATH` has no leading slash, so the base address has to end with one for the two to
    // join properly.
    return ok<NewParentLink>({ ...linkOf(link), url: `${publicBaseUrl(request)}${PAGE_PATH}#${token}` });
  });

  app.get('/applet/parentLink/list', { onRequest: requireUser }, async (request) => {
    const links = await listLinks(db, currentUser(request).user.id);
    return ok<ParentLink[]>(links.map(linkOf));
  });

  app.post<{ Body: { id: string } }>(
    '/applet/parentLink/revoke',
    { schema: { body: bodyOf({ id: { type: 'string', minLength: 1, maxLength: 64 } }) }, onRequest: requireUser },
    async (request) => {
      await revokeLink(db, currentUser(request).user.id, request.body.id, settings.now());
      return ok(null, '链接已撤销');
    },
  );

  app.get('/parent/api/week', { preHandler: pageLimit }, async (request) => {
    const { user } = await opened(request);
    const week = await weekOf(db, user.id, settings.now());
    // The answer is built field by field, which keeps the shape sent to the page apart from what
    // the domain returns.
    return ok<ParentWeek>({
      days: week.days,
      minutes: week.minutes,
      learnt: week.learnt,
      dueToday: week.dueToday,
      weakest: week.weakest.map(wordOf(request)),
      forecast: week.forecast.map(({ day, count }) => ({ day, count })),
    });
  });

  app.get('/parent/api/dictation', { preHandler: pageLimit }, async (request) => {
    const { user } = await opened(request);
    const words = await weakestWords(db, user.id, DICTATION_WORDS, settings.now());
    return ok<ParentDictation>(words.map(wordOf(request)));
  });

  app.post<{ Body: { answers: { unitWordId: number; wrong: boolean }[]; time: number; submissionId?: string } }>(
    '/parent/api/dictation',
    { schema: { body: dictationBody }, preHandler: pageLimit },
    async (request) => {
      const { link } = await opened(request);
      const { answers, time, submissionId } = request.body;
      // The pattern accepts both letter cases, so the id is lowered first: the same UUID sent as
      // `AB…` and as `ab…` then reads as one submission. An absent id becomes null. The link
      // itself is passed here, where the reading routes pass the user's id.
      await submitPaperDictation(db, app.writes, link, { answers, time, submissionId: submissionId?.toLowerCase() ?? null }, settings.now());
      return ok(null, '提交成功');
    },
  );

  // The limits run in the order listed, so a request stopped by the page limit does not use up the
  // address's allowance for text messages.
  app.post('/parent/api/sendGuardianCode', { preHandler: [pageLimit, smsLimit] }, async (request) => {
    const { user } = await opened(request);
    await sendGuardianCode(db, user, request.ip, settings, app.smsSender);
    return ok(null, '验证码已发送');
  });

  // Holding the link is not enough for this action: the body must carry a code too. Attempts have
  // their own limit, with the same allowance and window as signing in, which slows the guessing of
  // codes.
  app.post<{ Body: { code: string } }>(
    '/parent/api/guardianLogOff',
    { schema: { body: bodyOf({ code: codeField }) }, preHandler: [pageLimit, codeUseLimit] },
    async (request) => {
      const { user } = await opened(request);
      await guardianLogOff(db, user, request.body.code, settings);
      return ok(null, '注销成功');
    },
  );
}
