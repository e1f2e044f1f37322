import { normalizeMobile } from '../mobile';
import { useCode } from '../auth/sms';
import type { Db } from '../db/schema';
import { refused } from '../envelope';
import type { Settings } from '../settings';

// A pupil under 14 exists only with a guardian's consent: a code sent for `guardian` to the
// guardian's number, which stays with the account, and with which the guardian may delete it.

export const GUARDIAN_REFUSED = '监护人验证失败';
export const SAME_AS_PUPIL = '监护人手机号不能与注册手机号相同';

export interface GuardianCode {
  mobile: string;
  code: string;
}

/**
 * The guardian a registration names, or null for one over 14 (and for an older app, which sends
 * no answer). An under-14 registration without both of the guardian's fields is refused.
 */
export function guardianOf(
  body: { underFourteen?: boolean; guardianMobile?: string; guardianCode?: string },
  pupilMobile: string,
): GuardianCode | null {
  if (body.underFourteen !== true) return null;
  if (!body.guardianMobile || !body.guardianCode) throw refused(GUARDIAN_REFUSED);
  const mobile = normalizeMobile(body.guardianMobile);
  if (mobile === pupilMobile) throw refused(SAME_AS_PUPIL);
  return { mobile, code: body.guardianCode };
}

/**
 * Looks at the guardian's code without using it up, before the costly work of a registration;
 * a wrong try counts, in a transaction of its own that stays.
 */
export async function guardianPrecheck(db: Db, guardian: GuardianCode, settings: Settings): Promise<void> {
  const check = await db
    .transaction()
    .execute((trx) => useCode(trx, guardian.mobile, guardian.code, settings, { consume: false, purpose: 'guardian' }));
  if (check !== 'ok') throw refused(GUARDIAN_REFUSED);
}

/** Uses up a code sent to the account's guardian; false when it is not the right one. */
export async function guardianCodeRight(db: Db, guardianMobile: string, code: string, settings: Settings): Promise<boolean> {
  const check = await db.transaction().execute((trx) => useCode(trx, guardianMobile, code, settings, { purpose: 'guardian' }));
  return check === 'ok';
}
