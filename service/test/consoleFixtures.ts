import { hashPassword } from '../src/auth/passwords';
import { newUser } from '../src/domain/accounts';
import { insertUser } from '../src/cache/writes';
import type { Service } from './helpers';

/** An account made without the SMS round trip, for tests about what it may do. */
export async function registerDirectly(s: Service, mobile: string, password: string): Promise<void> {
  await insertUser(s.db, newUser(mobile, await hashPassword(password, s.settings.scrypt), s.clock.now));
}
