import { isMobile, mobileProblem } from '../mobile';
import { verCodeProblem } from '../verCode';

export interface RegisterInput {
  phone: string;
  password: string;
  verCode: string;
  /** The answer to "是否未满14周岁": null until one is chosen. */
  underFourteen: boolean | null;
  guardianMobile: string;
  guardianCode: string;
  vals: readonly string[];
}

/** The guardian's checks, for a pupil under 14: the number's rules, not the pupil's own, a 6-digit code. */
function guardianProblem(input: RegisterInput): string | null {
  if (input.guardianMobile === '') return '请输入监护人手机号';
  if (!isMobile(input.guardianMobile)) return '请输入正确的监护人手机号';
  if (input.guardianMobile === input.phone) return '监护人手机号不能与注册手机号相同';
  if (input.guardianCode === '') return '请输入监护人验证码';
  if (input.guardianCode.length !== 6) return '监护人验证码不正确';
  return null;
}

/** The registration checks in their order: the toast of the first that fails, or null. */
export function registerProblem(input: RegisterInput): string | null {
  const phone = mobileProblem(input.phone);
  if (phone) return phone;
  if (input.password === '') return '请输入密码';
  const code = verCodeProblem(input.verCode);
  if (code) return code;
  if (input.underFourteen === null) return '请选择是否未满14周岁';
  if (input.underFourteen) {
    const guardian = guardianProblem(input);
    if (guardian) return guardian;
  }
  if (!input.vals.includes('1')) return '请您阅读并同意隐私政策';
  return null;
}
