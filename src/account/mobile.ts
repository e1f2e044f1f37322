// A mainland mobile number, optionally with the country code written as +86 or 0086.
const MOBILE = /^(?:\+86|0086)?1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/**
 * The two number checks every account screen runs first, in this order; the toast of the first
 * that fails, or null when the number will do.
 */
export function mobileProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号';
  if (!isMobile(phone)) return '请输入正确手机号';
  return null;
}
