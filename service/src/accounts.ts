import { randomUUID } from 'node:crypto';
import { hashPassword } from './auth/passwords';
import { isUniqueViolation } from './db/errors';
import type { Db } from './db/schema';
import { findUserByMobile, insertUser, type User } from './db/users';
import type { Settings } from './settings';

/** A new account's row: the nickname names the number's last four digits until the user picks one. */
export function newUser(mobile: string, passwordHash: string, now: number): User {
  return {
    id: randomUUID(),
    mobile,
    password_hash: passwordHash,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: null,
    created_at: now,
    updated_at: now,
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
