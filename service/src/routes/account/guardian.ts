import type { FastifyInstance } from 'fastify';
import type { GuardianLogOffRequest } from '../../../../wire/account';
import { currentUser, requireUser } from '../../auth/requireUser';
import { issueCode, withCode } from '../../auth/sms';
import { deleteAccount } from '../../domain/accounts';
import { GUARDIAN_CODE } from '../../domain/guardians';
import { ok, refused } from '../../envelope';
import { byAddress, throttle } from '../../http/throttle';
import { bodyOf, codeField } from '../schemas';

// What the guardian of a pupil under 14 may do on the pupil's phone: delete the account with a
// code sent to the guardian's number that the service keeps, without the pupil's password.

const NO_GUARDIAN = '该账号没有监护人';

export async function guardianRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;
  const { limits } = settings;
  // As the other code requests and code uses: per address, and the number's own caps in issueCode.
  const smsLimit = throttle(app, 'guardian-sms', [{ max: limits.smsPerAddress, windowMs: limits.smsWindowMs, key: byAddress }]);
  const codeUseLimit = throttle(app, 'guardian-code', [
    { max: limits.signInPerAddress, windowMs: limits.signInWindowMs, key: byAddress },
  ]);

  app.post('/applet/user/sendGuardianCode', { onRequest: requireUser, preHandler: smsLimit }, async (request) => {
    const { user } = currentUser(request);
    if (!user.guardian_mobile) throw refused(NO_GUARDIAN);
    await issueCode(db, user.guardian_mobile, request.ip, settings, app.smsSender, 'guardian');
    return ok(null, '验证码已发送');
  });

  app.post<{ Body: GuardianLogOffRequest }>(
    '/applet/user/guardianLogOff',
    { schema: { body: bodyOf({ code: codeField }) }, onRequest: requireUser, preHandler: codeUseLimit },
    async (request) => {
      const { user } = currentUser(request);
      if (!user.guardian_mobile) throw refused(NO_GUARDIAN);
      // Only a code that came to the stored guardian's number, sent for the guardian, will do.
      await withCode(db, user.guardian_mobile, request.body.code, settings, async () => undefined, GUARDIAN_CODE);
      await deleteAccount(db, user, settings.now());
      return ok(null, '注销成功');
    },
  );
}
