import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { deleteUser, deleteUserBook, deleteUserSessions, insertUser } from '../cache/writes';
import { isUniqueViolation } from '../db/errors';
import { deleteUserFeedback } from '../tables/feedback';
import { lockWithinTransaction } from '../db/locks';
import { deleteUserStates } from '../tables/memoryStates';
import { deleteUserResults } from '../tables/practiceResults';
import { deleteUserReviewLogs } from '../tables/reviewLogs';
import type { Db, User } from '../db/schema';
import { deleteCodesOf } from '../tables/smsCodes';
import { takeUserUploads } from '../tables/uploads';
import { findUserByMobile, isAvatarInUse } from '../tables/users';
import { deleteUserWrongWords } from '../tables/wrongWords';
import { deleteUploadedAvatar, isUploadedAvatar } from '../media/avatars';
import type { Settings } from '../settings';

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

/**
 * Deletes the account and everything of it: its rows in one transaction, then its uploaded
 * pictures, the avatar only when no other profile shows it.
 */
export async function deleteAccount(db: Db, user: User): Promise<void> {
  const avatar = user.avatar;
  let pending: string[] = [];
  const keepAvatar = await db.transaction().execute(async (trx) => {
    // The user's summaries leave with the user: no drill of the user's may move them meanwhile.
    await lockWithinTransaction(trx, `practice:${user.id}`);
    // Taken out here rather than by the cascade, which would leave their files to no one.
    pending = await takeUserUploads(trx, user.id);
    await deleteUserFeedback(trx, user.id);
    await deleteUserStates(trx, user.id);
    await deleteUserReviewLogs(trx, user.id);
    await deleteUserWrongWords(trx, user.id);
    await deleteUserResults(trx, user.id);
    await deleteUserBook(trx, user.id);
    await deleteUserSessions(trx, user.id);
    await deleteCodesOf(trx, user.mobile);
    await deleteUser(trx, user.id);
    return avatar !== null && (await isAvatarInUse(trx, avatar, user.id));
  });
  if (isUploadedAvatar(avatar) && !keepAvatar) await deleteUploadedAvatar(db, avatar);
  for (const relative of pending) await deleteUploadedAvatar(db, relative);
}
