import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ScryptCost } from '../settings';
import type { HashPool } from './hashPool';

const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** On the service's pool when given one; on libuv's threads otherwise (seeding, scripts). */
function derive(password: string, salt: Buffer, cost: ScryptCost, pool?: HashPool): Promise<Buffer> {
  // node:crypto refuses above 32 MiB by default; N = 2^17 with r = 8 needs 128 MiB.
  const options = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 } satisfies ScryptOptions;
  const normalized = password.normalize('NFC');
  if (pool) return pool.derive({ password: normalized, salt, keyBytes: KEY_BYTES, options });
  return new Promise((resolve, reject) => {
    scrypt(normalized, salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string, cost: ScryptCost, pool?: HashPool): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost, pool);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a stored hash was made at this cost. */
export function madeAt(stored: string, cost: ScryptCost): boolean {
  const [scheme, N, r, p] = stored.split('$');
  return scheme === 'scrypt' && Number(N) === cost.N && Number(r) === cost.r && Number(p) === cost.p;
}

export async function verifyPassword(password: string, stored: string, pool?: HashPool): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) }, pool);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
