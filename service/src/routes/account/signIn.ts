import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  ForgetPasswordRequest,
  LoginByCodeRequest,
  LoginRequest,
  LoginResult,
  MobileRequest,
  RegisterRequest,
  SmsCodeRequest,
} from '../../../../wire/account';
import { normalizeMobile } from '../../auth/mobile';
import { hashPassword, madeAt, verifyPassword } from '../../auth/passwords';
import { currentUser, requireUser } from '../../auth/requireUser';
import { startSession } from '../../auth/sessions';
import { codeRefusal, issueCode, useCode, type CodeCheck } from '../../auth/sms';
import { isUniqueViolation } from '../../db/errors';
import { deleteSession, deleteUserSessions, insertUser, replacePasswordHash, setPasswordHash } from '../../cache/writes';
import { findUserByMobile } from '../../tables/users';
import { deleteAccount, newUser } from '../../domain/accounts';
import { GUARDIAN_REFUSED, guardianOf, guardianPrecheck } from '../../domain/guardians';
import { AppError, Code, notFound, ok, refused } from '../../envelope';
import { bodyOf, codeField, mobileField, newPasswordField, passwordField } from '../schemas';
import { byAddress, throttle } from '../../http/throttle';

// Signing in and out, SMS codes, registration, password reset, the session probe, log-off.

const NOT_REGISTERED = '该手机号尚未注册，请先注册';
const TAKEN = '该手机号已注册，请直接登录';

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app;
  const { limits } = settings;

  /**
   * A hash made at another cost is made anew at today's cost once its password is known, after the
   * answer: the sign-in waits for no second hash, and one that fails (a full pool) is tried again
   * at the next sign-in.
   */
  function rehash(request: FastifyRequest, userId: string, stored: string): void {
    const { password } = request.body as LoginRequest;
    void hashPassword(password, settings.scrypt, app.hashPool)
      .then((fresh) => replacePasswordHash(db, userId, stored, fresh))
      .catch((error: unknown) => request.log.warn({ err: error }, 'a password hash could not be made anew'));
  }

  const numberOf = (request: FastifyRequest) => {
    const body = request.body as { username?: string; mobile?: string };
    return `mobile:${normalizeMobile(body.mobile ?? body.username ?? '')}`;
  };
  // Tries are counted per number and address, so that a stranger's tries cost the stranger and
  // not the number's owner; the per-number ceiling is looser and stops a spread-out attack.
  const triesOfNumber = [
    { max: limits.signInPerAddress, windowMs: limits.signInWindowMs, key: byAddress },
    {
      max: limits.signInPerNumberAndAddress,
      windowMs: limits.signInWindowMs,
      key: (request: FastifyRequest) => `${byAddress(request)}:${numberOf(request)}`,
    },
    { max: limits.signInPerNumber, windowMs: limits.signInWindowMs, key: numberOf },
  ];
  // Both ways of signing in draw on one allowance.
  const signInLimit = throttle(app, 'sign-in', triesOfNumber);
  // Registering and resetting hash a password: the same allowance again, of their own.
  const codeUseLimit = throttle(app, 'code-use', triesOfNumber);
  // Per number, codes are limited by the resend interval and the daily caps.
  const smsLimit = throttle(app, 'sms', [{ max: limits.smsPerAddress, windowMs: limits.smsWindowMs, key: byAddress }]);
  // Whether a number is registered is worth knowing to a stranger too: one address asks a few times.
  const checkMobileLimit = throttle(app, 'check-mobile', [
    { max: limits.checkMobilePerAddress, windowMs: limits.signInWindowMs, key: byAddress },
  ]);

  /**
   * Looks at the code without using it up, so that the costly work after it (a password hash) is
   * done only for a right one; a wrong try counts as any other.
   */
  async function checkCode(mobile: string, code: string): Promise<void> {
    const check = await db.transaction().execute((trx) => useCode(trx, mobile, code, settings, { consume: false }));
    if (check !== 'ok') throw codeRefusal(check);
  }

  /** Runs `work` in one transaction with the code check, which is kept even when the code is refused. */
  async function withCode(mobile: string, code: string, work: (trx: typeof db) => Promise<void>): Promise<void> {
    const check = await db.transaction().execute(async (trx): Promise<CodeCheck> => {
      const outcome = await useCode(trx, mobile, code, settings);
      if (outcome === 'ok') await work(trx);
      return outcome;
    });
    if (check !== 'ok') throw codeRefusal(check);
  }

  app.post<{ Body: LoginRequest }>(
    '/applet/login',
    { schema: { body: bodyOf({ username: mobileField, password: passwordField }) }, preHandler: signInLimit },
    async (request) => {
      const user = await findUserByMobile(db, normalizeMobile(request.body.username));
      if (!user || !(await verifyPassword(request.body.password, user.password_hash, app.hashPool))) {
        throw refused('手机号或密码错误');
      }
      if (!madeAt(user.password_hash, settings.scrypt)) rehash(request, user.id, user.password_hash);
      // A class signing in at once shares its commits.
      const tokenValue = await app.writes.run((trx) => startSession(trx, user.id, settings));
      return ok<LoginResult>({ loginId: user.id, tokenValue }, '登录成功');
    },
  );

  app.post<{ Body: LoginByCodeRequest }>(
    '/applet/user/loginByCode',
    { schema: { body: bodyOf({ mobile: mobileField, code: codeField }) }, preHandler: signInLimit },
    async (request) => {
      const mobile = normalizeMobile(request.body.mobile);
      const user = await findUserByMobile(db, mobile);
      if (!user) throw notFound(NOT_REGISTERED);
      let tokenValue = '';
      await withCode(mobile, request.body.code ?? '', async (trx) => {
        tokenValue = await startSession(trx, user.id, settings);
      });
      return ok<LoginResult>({ loginId: user.id, tokenValue }, '登录成功');
    },
  );

  app.post<{ Body: SmsCodeRequest }>(
    '/applet/user/sendSmsCode',
    { schema: { body: bodyOf({ mobile: mobileField, purpose: { enum: ['guardian'] } }, ['purpose']) }, preHandler: smsLimit },
    async (request) => {
      const purpose = request.body.purpose ?? '';
      await issueCode(db, normalizeMobile(request.body.mobile), request.ip, settings, app.smsSender, purpose);
      return ok(null, '验证码已发送');
    },
  );

  // The registration screen checks the number as the user leaves its field, and shows only a
  // refusal: a taken number must therefore come back as one, not as a 200.
  app.post<{ Body: MobileRequest }>(
    '/applet/user/checkMobile',
    { schema: { body: bodyOf({ mobile: mobileField }) }, preHandler: checkMobileLimit },
    async (request) => {
      if (await findUserByMobile(db, normalizeMobile(request.body.mobile))) throw new AppError(Code.taken, TAKEN);
      return ok(true, '该手机号可以注册');
    },
  );

  app.post<{ Body: RegisterRequest }>(
    '/applet/user/register',
    {
      schema: {
        body: bodyOf(
          {
            mobile: mobileField,
            password: newPasswordField,
            code: codeField,
            // A pupil under 14 comes with a guardian's number and a code sent to it; older apps send neither.
            underFourteen: { type: 'boolean' },
            guardianMobile: mobileField,
            guardianCode: codeField,
          },
          ['underFourteen', 'guardianMobile', 'guardianCode'],
        ),
      },
      preHandler: codeUseLimit,
    },
    async (request) => {
      const mobile = normalizeMobile(request.body.mobile);
      const guardian = guardianOf(request.body, mobile);
      if (await findUserByMobile(db, mobile)) throw new AppError(Code.taken, TAKEN);
      await checkCode(mobile, request.body.code ?? '');
      if (guardian) await guardianPrecheck(db, guardian, settings);
      const passwordHash = await hashPassword(request.body.password, settings.scrypt, app.hashPool);
      try {
        await withCode(mobile, request.body.code ?? '', async (trx) => {
          // The guardian's code is used up with the pupil's, in the transaction that makes the account.
          if (guardian && (await useCode(trx, guardian.mobile, guardian.code, settings, { purpose: 'guardian' })) !== 'ok') {
            throw refused(GUARDIAN_REFUSED);
          }
          const now = settings.now();
          await insertUser(trx, newUser(mobile, passwordHash, now, guardian && { mobile: guardian.mobile, at: now }));
        });
      } catch (error) {
        // Registered by a request that came in meanwhile; the code stays unused.
        if (isUniqueViolation(error)) throw new AppError(Code.taken, TAKEN);
        throw error;
      }
      return ok(null, '注册成功');
    },
  );

  app.post<{ Body: ForgetPasswordRequest }>(
    '/applet/user/forgetPassword',
    {
      schema: { body: bodyOf({ mobile: mobileField, newPassword: newPasswordField, code: codeField }) },
      preHandler: codeUseLimit,
    },
    async (request) => {
      const mobile = normalizeMobile(request.body.mobile);
      const user = await findUserByMobile(db, mobile);
      if (!user) throw notFound(NOT_REGISTERED);
      await checkCode(mobile, request.body.code ?? '');
      const passwordHash = await hashPassword(request.body.newPassword, settings.scrypt, app.hashPool);
      await withCode(mobile, request.body.code ?? '', async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash, settings.now());
        await deleteUserSessions(trx, user.id);
      });
      return ok(null, '密码重置成功');
    },
  );

  app.get('/applet/isLogin', { onRequest: requireUser }, async () => ok(true));

  app.get('/applet/logout', { onRequest: requireUser }, async (request) => {
    await deleteSession(db, currentUser(request).tokenHash);
    return ok(null, '退出登录成功');
  });

  app.get('/applet/user/logOffAccount', { onRequest: requireUser }, async (request) => {
    await deleteAccount(db, currentUser(request).user);
    return ok(null, '注销成功');
  });
}
