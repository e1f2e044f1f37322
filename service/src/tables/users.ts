import type { Db, User } from '../db/schema';
import { changing } from '../cache/readCache';
import { changingSessions, ofUser } from '../cache/sessionCache';
import { addUserFigures, removeUserFigures } from './summaries';

export function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A new account, with its summaries: it counts among the users who have learnt nothing. */
export async function insertUser(db: Db, user: User): Promise<void> {
  const insert = async (trx: Db) => {
    await trx.insertInto('users').values(user).execute();
    await addUserFigures(trx, user.id);
  };
  if (db.isTransaction) await insert(db);
  else await db.transaction().execute(insert);
}

export async function setPasswordHash(db: Db, id: string, passwordHash: string, now: number): Promise<void> {
  await changingSessions(ofUser(id), () =>
    db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute(),
  );
}

/** A hash of the same password at another cost, unless the password changed meanwhile. */
export async function replacePasswordHash(db: Db, id: string, from: string, to: string): Promise<void> {
  await changingSessions(ofUser(id), () =>
    db.updateTable('users').set({ password_hash: to }).where('id', '=', id).where('password_hash', '=', from).execute(),
  );
}

export async function setProfile(db: Db, id: string, profile: { nickname: string; avatar: string | null }, now: number) {
  await changingSessions(ofUser(id), () => db.updateTable('users').set({ ...profile, updated_at: now }).where('id', '=', id).execute());
}

/** Whether any account other than `exceptId` shows this picture. */
export async function avatarInUse(db: Db, avatar: string, exceptId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('avatar', '=', avatar)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes the account and takes it out of the summaries; call it under the user's `practice:` lock. */
export async function deleteUser(db: Db, id: string): Promise<void> {
  await removeUserFigures(db, id);
  // The account's current book and sessions go with it.
  await changing({ users: [id] }, () => changingSessions(ofUser(id), () => db.deleteFrom('users').where('id', '=', id).execute()));
}
