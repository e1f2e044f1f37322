import { randomUUID } from 'node:crypto';
import type { HashPool } from '../auth/hashPool';
import { hashPassword } from '../auth/passwords';
import { startSession } from '../auth/sessions';
import { useCode, withCode } from '../auth/sms';
import {
  closeTeacherClasses,
  deleteUser,
  deleteUserBook,
  deleteUserExams,
  deleteUserMemberships,
  deleteUserSessions,
  insertUser,
  replacePasswordHash,
  setPasswordHash,
} from '../cache/writes';
import { isUniqueViolation } from '../db/errors';
import { lockWithinTransaction } from '../db/locks';
import type { Db, User } from '../db/schema';
import { AppError, Code, refused } from '../envelope';
import { deleteUploadedAvatar, isUploadedAvatar } from '../media/avatars';
import type { ScryptCost, Settings } from '../settings';
import { deleteUserProgress } from '../tables/assignments';
import { deleteUserParentLinks } from '../tables/parentLinks';
import { deleteUserFeedback } from '../tables/feedback';
import { deleteUserStates } from '../tables/memoryStates';
import { deleteUserResults } from '../tables/practiceResults';
import { deleteUserReviewLogs } from '../tables/reviewLogs';
import { deleteCodesOf } from '../tables/smsCodes';
import { deleteTeacher } from '../tables/teachers';
import { takeUserUploads } from '../tables/uploads';
import { findUserByMobile, isAvatarInUse } from '../tables/users';
import { deleteUserWordReports } from '../tables/wordReports';
import { deleteUserWrongWords } from '../tables/wrongWords';
import { GUARDIAN_REFUSED, type GuardianCode } from './guardians';

// Accounts: made by registration (or as the demo account), found by number, signed in with a
// code, their password reset or made anew at today's cost, and deleted with everything of them.

export type { User };

export const NUMBER_TAKEN = '该手机号已注册，请直接登录';

export function findAccount(db: Db, mobile: string): Promise<User | undefined> {
  return findUserByMobile(db, mobile);
}

/** A guardian's consent to a child's account: the guardian's number and when its code came. */
export interface GuardianConsent {
  mobile: string;
  at: number;
}

/** A number as the profile shows a guardian's: "139****0000". */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** A new account's row: the nickname names the number's last four digits until the user picks one. */
export function newUser(mobile: string, passwordHash: string, now: number, guardian: GuardianConsent | null = null): User {
  return {
    id: randomUUID(),
    mobile,
    password_hash: passwordHash,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: null,
    created_at: now,
    updated_at: now,
    guardian_mobile: guardian?.mobile ?? null,
    guardian_consent_at: guardian?.at ?? null,
  };
}

/** Creates the demo account unless its number is already registered; an existing one is left as it is. */
export async function seedDemoAccount(db: Db, settings: Settings): Promise<void> {
  const { mobile, password } = settings.demo;
  if (await findUserByMobile(db, mobile)) return;
  const user = newUser(mobile, await hashPassword(password, settings.scrypt), settings.now());
  try {
    await insertUser(db, user);
  } catch (error) {
    // Another instance seeded it first.
    if (!isUniqueViolation(error)) throw error;
  }
}

/** Registers the number with the code sent to it; a number registered meanwhile is refused as taken, the code unused. */
export async function register(
  db: Db,
  mobile: string,
  code: string,
  passwordHash: string,
  settings: Settings,
  guardian: GuardianCode | null = null,
): Promise<void> {
  try {
    await withCode(db, mobile, code, settings, async (trx) => {
      // The guardian's code is used up with the pupil's, in the transaction that makes the account.
      if (guardian && (await useCode(trx, guardian.mobile, guardian.code, settings, { purpose: 'guardian' })) !== 'ok') {
        throw refused(GUARDIAN_REFUSED);
      }
      const now = settings.now();
      await insertUser(trx, newUser(mobile, passwordHash, now, guardian && { mobile: guardian.mobile, at: now }));
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new AppError(Code.taken, NUMBER_TAKEN);
    throw error;
  }
}

/** A new session of the account, signed in with the code sent to its number; answers the token. */
export async function signInByCode(db: Db, user: User, code: string, settings: Settings): Promise<string> {
  let token = '';
  await withCode(db, user.mobile, code, settings, async (trx) => {
    token = await startSession(trx, user.id, settings);
  });
  return token;
}

/** Sets a new password with the code sent to the number; every session of the account ends. */
export async function resetPassword(db: Db, user: User, code: string, passwordHash: string, settings: Settings): Promise<void> {
  await withCode(db, user.mobile, code, settings, async (trx) => {
    await setPasswordHash(trx, user.id, passwordHash, settings.now());
    await deleteUserSessions(trx, user.id);
  });
}

/** The password, known at a sign-in, hashed again at today's cost, unless it changed meanwhile. */
export async function renewPasswordHash(db: Db, user: User, password: string, cost: ScryptCost, pool: HashPool): Promise<void> {
  const fresh = await hashPassword(password, cost, pool);
  await replacePasswordHash(db, user.id, user.password_hash, fresh);
}

/**
 * Deletes the account and everything of it: its rows in one transaction, then its uploaded
 * pictures, the avatar only when no other profile shows it.
 */
export async function deleteAccount(db: Db, user: User, now: number): Promise<void> {
  const avatar = user.avatar;
  let pending: string[] = [];
  const keepAvatar = await db.transaction().execute(async (trx) => {
    // The user's summaries leave with the user: no drill of the user's may move them meanwhile.
    await lockWithinTransaction(trx, `practice:${user.id}`);
    // Taken out here rather than by the cascade, which would leave their files to no one.
    pending = await takeUserUploads(trx, user.id);
    await deleteUserFeedback(trx, user.id);
    await deleteUserWordReports(trx, user.id);
    await deleteUserStates(trx, user.id);
    await deleteUserReviewLogs(trx, user.id);
    await deleteUserWrongWords(trx, user.id);
    await deleteUserResults(trx, user.id);
    await deleteUserBook(trx, user.id);
    await deleteUserProgress(trx, user.id);
    await deleteUserMemberships(trx, user.id);
    await deleteUserExams(trx, user.id);
    await deleteUserParentLinks(trx, user.id);
    // A teacher's pupils keep their history; the classes only stop taking anyone.
    await closeTeacherClasses(trx, user.id, now);
    await deleteTeacher(trx, user.id);
    await deleteUserSessions(trx, user.id);
    await deleteCodesOf(trx, user.mobile);
    await deleteUser(trx, user.id);
    return avatar !== null && (await isAvatarInUse(trx, avatar, user.id));
  });
  if (isUploadedAvatar(avatar) && !keepAvatar) await deleteUploadedAvatar(db, avatar);
  for (const relative of pending) await deleteUploadedAvatar(db, relative);
}
