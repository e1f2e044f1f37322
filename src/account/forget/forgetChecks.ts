import { mobileProblem } from '../mobile';
import { verCodeProblem } from '../verCode';

export interface ForgetInput {
  phone: string;
  /** The new password. */
  password: string;
  verCode: string;
}

/** The password-reset checks in their order: the toast of the first that fails, or null. */
export function forgetProblem(input: ForgetInput): string | null {
  const phone = mobileProblem(input.phone);
  if (phone) return phone;
  if (input.password === '') return '请输入新密码';
  return verCodeProblem(input.verCode);
}
