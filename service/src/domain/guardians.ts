import { normalizeMobile } from '../mobile';
import type { CodeUse } from '../auth/sms';
import { refused } from '../envelope';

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

/** A code sent for the guardian's consent or log-off; every refusal of one is said the same way. */
export const GUARDIAN_CODE: CodeUse = { purpose: 'guardian', refusal: () => refused(GUARDIAN_REFUSED) };
