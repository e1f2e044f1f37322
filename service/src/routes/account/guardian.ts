import type { FastifyInstance } from 'fastify';
import type { GuardianLogOffRequest } from '../../../../wire/account';
import { currentUser, requireUser } from '../../auth/requireUser';
import { guardianLogOff, sendGuardianCode } from '../../domain/guardianRights';
import { ok } from '../../envelope';
import { byAddress, throttle } from '../../http/throttle';
import { bodyOf, codeField } from '../schemas';

// What the guardian of a pupil under 14 may do on the pupil's phone: delete the account with a
// code sent to the guardian's number that the service keeps, without the pupil's password.

export async function guardianRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;
  const { limits } = settings;
  // As the other code requests and code uses: per address, and the number's own caps in issueCode.
  const smsLimit = throttle(app, 'guardian-sms', [{ max: limits.smsPerAddress, windowMs: limits.smsWindowMs, key: byAddress }]);
  const codeUseLimit = throttle(app, 'guardian-code', [
    { max: limits.signInPerAddress, windowMs: limits.signInWindowMs, key: byAddress },
  ]);

  app.post('/applet/user/sendGuardianCode', { onRequest: requireUser, preHandler: smsLimit }, async (request) => {
    await sendGuardianCode(db, currentUser(request).user, request.ip, settings, app.smsSender);
    return ok(null, '验证码已发送');
  });

  app.post<{ Body: GuardianLogOffRequest }>(
    '/applet/user/guardianLogOff',
    { schema: { body: bodyOf({ code: codeField }) }, onRequest: requireUser, preHandler: codeUseLimit },
    async (request) => {
      await guardianLogOff(db, currentUser(request).user, request.body.code, settings);
      return ok(null, '注销成功');
    },
  );
}
