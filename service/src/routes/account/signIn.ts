import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type {
  ForgetPasswordRequest,
  LoginByCodeRequest,
  LoginRequest,
  LoginResult,
  MobileRequest,
  RegisterRequest,
  SmsCodeRequest,
} from '../../../../wire/account';
import { normalizeMobile } from '../../mobile';
import { hashPassword, madeAt, verifyPassword } from '../../auth/passwords';
import { currentUser, requireUser } from '../../auth/requireUser';
import { endSession, startSession } from '../../auth/sessions';
import { checkCode, issueCode } from '../../auth/sms';
import {
  deleteAccount,
  findAccount,
  NUMBER_TAKEN,
  register,
  renewPasswordHash,
  resetPassword,
  signInByCode,
  type User,
} from '../../domain/accounts';
import { GUARDIAN_CODE, guardianOf } from '../../domain/guardians';
import { AppError, Code, notFound, ok, refused } from '../../envelope';
import { byAddress, throttle } from '../../http/throttle';
import { bodyOf, codeField, mobileField, newPasswordField, passwordField } from '../schemas';

// Signing in and out, SMS codes, registration, password reset, the session probe, log-off.

const NOT_REGISTERED = '该手机号尚未注册，请先注册';

interface Limits {
  /** Both ways of signing in draw on one allowance. */
  signIn: preHandlerAsyncHookHandler;
  /** Registering and resetting hash a password: the same allowance again, of their own. */
  codeUse: preHandlerAsyncHookHandler;
  /** Per number, codes are limited by the resend interval and the daily caps. */
  sms: preHandlerAsyncHookHandler;
  /** Whether a number is registered is worth knowing to a stranger too: one address asks a few times. */
  checkMobile: preHandlerAsyncHookHandler;
}

const numberOf = (request: FastifyRequest) => {
  const body = request.body as { username?: string; mobile?: string };
  return `mobile:${normalizeMobile(body.mobile ?? body.username ?? '')}`;
};

function familyLimits(app: FastifyInstance): Limits {
  const { limits } = app.settings;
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
  return {
    signIn: throttle(app, 'sign-in', triesOfNumber),
    codeUse: throttle(app, 'code-use', triesOfNumber),
    sms: throttle(app, 'sms', [{ max: limits.smsPerAddress, windowMs: limits.smsWindowMs, key: byAddress }]),
    checkMobile: throttle(app, 'check-mobile', [{ max: limits.checkMobilePerAddress, windowMs: limits.signInWindowMs, key: byAddress }]),
  };
}

/**
 * A hash made at another cost is made anew at today's cost once its password is known, after the
 * answer: the sign-in waits for no second hash, and one that fails (a full pool) is tried again
 * at the next sign-in.
 */
function rehashLater(request: FastifyRequest<{ Body: LoginRequest }>, user: User): void {
  const { db, settings, hashPool } = request.server;
  void renewPasswordHash(db, user, request.body.password, settings.scrypt, hashPool).catch((error: unknown) =>
    request.log.warn({ err: error }, 'a password hash could not be made anew'),
  );
}

async function login(request: FastifyRequest<{ Body: LoginRequest }>): Promise<LoginResult> {
  const { db, settings, hashPool, writes } = request.server;
  const user = await findAccount(db, normalizeMobile(request.body.username));
  if (!user || !(await verifyPassword(request.body.password, user.password_hash, hashPool))) {
    throw refused('手机号或密码错误');
  }
  if (!madeAt(user.password_hash, settings.scrypt)) rehashLater(request, user);
  // A class signing in at once shares its commits.
  const tokenValue = await writes.run((trx) => startSession(trx, user.id, settings));
  return { loginId: user.id, tokenValue };
}

async function loginByCode(request: FastifyRequest<{ Body: LoginByCodeRequest }>): Promise<LoginResult> {
  const { db, settings } = request.server;
  const user = await findAccount(db, normalizeMobile(request.body.mobile));
  if (!user) throw notFound(NOT_REGISTERED);
  return { loginId: user.id, tokenValue: await signInByCode(db, user, request.body.code ?? '', settings) };
}

async function registered(request: FastifyRequest<{ Body: RegisterRequest }>): Promise<void> {
  const { db, settings, hashPool } = request.server;
  const mobile = normalizeMobile(request.body.mobile);
  const guardian = guardianOf(request.body, mobile);
  if (await findAccount(db, mobile)) throw new AppError(Code.taken, NUMBER_TAKEN);
  await checkCode(db, mobile, request.body.code ?? '', settings);
  // Looked at, not used up, before the costly hash; both codes are used up with the account.
  if (guardian) await checkCode(db, guardian.mobile, guardian.code, settings, GUARDIAN_CODE);
  const passwordHash = await hashPassword(request.body.password, settings.scrypt, hashPool);
  await register(db, mobile, request.body.code ?? '', passwordHash, settings, guardian);
}

async function reset(request: FastifyRequest<{ Body: ForgetPasswordRequest }>): Promise<void> {
  const { db, settings, hashPool } = request.server;
  const mobile = normalizeMobile(request.body.mobile);
  const user = await findAccount(db, mobile);
  if (!user) throw notFound(NOT_REGISTERED);
  await checkCode(db, mobile, request.body.code ?? '', settings);
  const passwordHash = await hashPassword(request.body.newPassword, settings.scrypt, hashPool);
  await resetPassword(db, user, request.body.code ?? '', passwordHash, settings);
}

function passwordSignIn(app: FastifyInstance, limits: Limits): void {
  app.post<{ Body: LoginRequest }>(
    '/applet/login',
    { schema: { body: bodyOf({ username: mobileField, password: passwordField }) }, preHandler: limits.signIn },
    async (request) => ok<LoginResult>(await login(request), '登录成功'),
  );
}

function codeSignIn(app: FastifyInstance, limits: Limits): void {
  app.post<{ Body: LoginByCodeRequest }>(
    '/applet/user/loginByCode',
    { schema: { body: bodyOf({ mobile: mobileField, code: codeField }) }, preHandler: limits.signIn },
    async (request) => ok<LoginResult>(await loginByCode(request), '登录成功'),
  );

  app.post<{ Body: SmsCodeRequest }>(
    '/applet/user/sendSmsCode',
    { schema: { body: bodyOf({ mobile: mobileField, purpose: { enum: ['guardian'] } }, ['purpose']) }, preHandler: limits.sms },
    async (request) => {
      const purpose = request.body.purpose ?? '';
      await issueCode(app.db, normalizeMobile(request.body.mobile), request.ip, app.settings, app.smsSender, purpose);
      return ok(null, '验证码已发送');
    },
  );
}

function registration(app: FastifyInstance, limits: Limits): void {
  // The registration screen checks the number as the user leaves its field, and shows only a
  // refusal: a taken number must therefore come back as one, not as a 200.
  app.post<{ Body: MobileRequest }>(
    '/applet/user/checkMobile',
    { schema: { body: bodyOf({ mobile: mobileField }) }, preHandler: limits.checkMobile },
    async (request) => {
      if (await findAccount(app.db, normalizeMobile(request.body.mobile))) throw new AppError(Code.taken, NUMBER_TAKEN);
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
      preHandler: limits.codeUse,
    },
    async (request) => {
      await registered(request);
      return ok(null, '注册成功');
    },
  );
}

function forgottenPassword(app: FastifyInstance, limits: Limits): void {
  app.post<{ Body: ForgetPasswordRequest }>(
    '/applet/user/forgetPassword',
    {
      schema: { body: bodyOf({ mobile: mobileField, newPassword: newPasswordField, code: codeField }) },
      preHandler: limits.codeUse,
    },
    async (request) => {
      await reset(request);
      return ok(null, '密码重置成功');
    },
  );
}

function sessionProbeAndEnds(app: FastifyInstance): void {
  app.get('/applet/isLogin', { onRequest: requireUser }, async () => ok(true));

  app.get('/applet/logout', { onRequest: requireUser }, async (request) => {
    await endSession(app.db, currentUser(request).tokenHash);
    return ok(null, '退出登录成功');
  });

  app.get('/applet/user/logOffAccount', { onRequest: requireUser }, async (request) => {
    await deleteAccount(app.db, currentUser(request).user, app.settings.now());
    return ok(null, '注销成功');
  });
}

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const limits = familyLimits(app);
  passwordSignIn(app, limits);
  codeSignIn(app, limits);
  registration(app, limits);
  forgottenPassword(app, limits);
  sessionProbeAndEnds(app);
}
