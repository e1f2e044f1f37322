/*
 * Reads and writes account rows, one statement per call. A finder answers undefined when no
 * account matches, and an update or delete that matches no id changes nothing and raises no error.
 * Both updates stamp `updated_at` with the time the caller passes in.
 */
import type { Selectable } from 'kysely';
import type { Db, UserTable } from './schema';

export type User = Selectable<UserTable>;

export function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findUserById(db: Db, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: Db, user: User): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function setPasswordHash(db: Db, id: string, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute();
}

/**
 * Both fields are written on each call, so a caller changing one must pass the other's current
 * value; a null avatar brings back the default picture.
 */
export async function setProfile(db: Db, id: string, profile: { nickname: string; avatar: string | null }, now: number) {
  await db.updateTable('users').set({ ...profile, updated_at: now }).where('id', '=', id).execute();
}

/** Whether any account other than `exceptId` shows this picture. */
export async function avatarInUse(db: Db, avatar: string, exceptId: string): Promise<boolean> {
  // One matching row is enough to answer, so only an id is fetched.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('avatar', '=', avatar)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('users'))
    .executeTakeFirstOrThrow();
  // Depending on the driver, a count can arrive as a string or bigint.
  return Number(row.users);
}
