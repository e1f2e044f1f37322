import type { Db, User } from '../db/schema';

// What the session cache holds of a user changes with these writes: they go through cache/writes.ts.

export function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Whether any account (other than `exceptId`) shows this picture. */
export async function isAvatarInUse(db: Db, avatar: string, exceptId?: string): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('avatar', '=', avatar);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  const row = await query.limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Db, user: User): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function setPasswordHash(db: Db, id: string, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute();
}

/** A hash of the same password at another cost, unless the password changed meanwhile. */
export async function replacePasswordHash(db: Db, id: string, from: string, to: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: to }).where('id', '=', id).where('password_hash', '=', from).execute();
}

export async function setProfile(db: Db, id: string, profile: { nickname: string; avatar: string | null }, now: number): Promise<void> {
  await db.updateTable('users').set({ ...profile, updated_at: now }).where('id', '=', id).execute();
}

/** The account's current book and sessions go with it. */
export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
