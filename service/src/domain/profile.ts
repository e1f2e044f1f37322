import { randomUUID } from 'node:crypto';
import { deleteUserSessions, setPasswordHash, setProfile } from '../cache/writes';
import type { Db, User } from '../db/schema';
import { badInput } from '../envelope';
import { deleteUploadedAvatar, isUploadedAvatar, UNUSED_UPLOAD_MS } from '../media/avatars';
import { insertFeedback } from '../tables/feedback';
import { claimPendingUpload } from '../tables/uploads';
import { isAvatarInUse } from '../tables/users';

// What the signed-in user changes of the account: the profile, the password, and feedback.

/** A new nickname and picture (null: the default one); the picture replaced goes with the change. */
export async function editProfile(db: Db, user: User, profile: { nickname: string; avatar: string | null }, now: number): Promise<void> {
  const { avatar } = profile;
  const old = user.avatar;
  await db.transaction().execute(async (trx) => {
    // A new upload is taken out of the pending ones, so the sweep leaves it alone; an upload
    // no longer pending and shown by no profile is gone or about to be.
    if (isUploadedAvatar(avatar) && avatar !== old) {
      const claimed = await claimPendingUpload(trx, avatar, now - UNUSED_UPLOAD_MS);
      if (!claimed && !(await isAvatarInUse(trx, avatar, user.id))) throw badInput('头像已失效，请重新选择头像');
    }
    await setProfile(trx, user.id, profile, now);
    // The replaced picture goes with the change, unless another profile shows it too.
    if (isUploadedAvatar(old) && old !== avatar && !(await isAvatarInUse(trx, old, user.id))) {
      await deleteUploadedAvatar(trx, old);
    }
  });
}

/** A new password; the session that changed it stays signed in, every other one ends. */
export async function changePassword(db: Db, userId: string, keepTokenHash: string, passwordHash: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, userId, passwordHash, now);
    await deleteUserSessions(trx, userId, keepTokenHash);
  });
}

export async function leaveFeedback(db: Db, userId: string, content: string, now: number): Promise<void> {
  await insertFeedback(db, { id: randomUUID(), user_id: userId, content, created_at: now, handled_at: null });
}
