/**
 * The code checks of the registration and password-reset screens, which, unlike the login
 * screen, send only a complete six-digit code.
 */
export function verCodeProblem(verCode: string): string | null {
  if (verCode === '') return '请输入验证码';
  if (verCode.length !== 6) return '验证码不正确';
  return null;
}
