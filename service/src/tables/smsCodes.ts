import type { Selectable } from 'kysely';
import type { Db, SmsCodeTable } from '../db/schema';

export type SmsCode = Selectable<SmsCodeTable>;

/** The newest code sent to the number for `purpose`; it supersedes every earlier one for it. */
export function latestCode(db: Db, mobile: string, purpose = ''): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Codes sent to the number since then: from every address, and from the one given. */
export async function countCodesSince(
  db: Db,
  mobile: string,
  since: number,
  address: string,
): Promise<{ all: number; fromAddress: number }> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => [
      eb.fn.countAll().as('all'),
      eb.fn.sum<number | null>(eb.case().when('address', '=', address).then(1).else(0).end()).as('fromAddress'),
    ])
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { all: Number(row.all), fromAddress: Number(row.fromAddress ?? 0) };
}

export async function insertCode(db: Db, code: SmsCode): Promise<void> {
  await db.insertInto('sms_codes').values(code).execute();
}

export async function countWrongTry(db: Db, id: string): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used; false when another request used it first. */
export async function markCodeUsed(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** Drops the codes sent before `before`; the daily cap needs nothing older. */
export async function deleteCodesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<=', before).execute();
}

export async function deleteCodesOf(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
}
