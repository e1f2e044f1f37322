/**
 * A Chinese mobile number: optionally the country code as "+86" or "0086", then 1, a digit
 * from 3 to 9 and nine more digits. The same rule as the app's screens.
 */
export const MOBILE_PATTERN = '^(?:\\+86|0086)?1[3-9][0-9]{9}$';

const mobileRegExp = new RegExp(MOBILE_PATTERN);

export function isMobile(value: string): boolean {
  return mobileRegExp.test(value);
}

/** The 11-digit national form, so that "+8613800138000" and "13800138000" are one account. */
export function normalizeMobile(value: string): string {
  return value.slice(-11);
}
