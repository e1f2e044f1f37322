import { mobileProblem } from '../mobile';
import { verCodeProblem } from '../verCode';

export interface RegisterInput {
  phone: string;
  password: string;
  verCode: string;
  vals: readonly string[];
}

/** The registration checks in their order: the toast of the first that fails, or null. */
export function registerProblem(input: RegisterInput): string | null {
  const phone = mobileProblem(input.phone);
  if (phone) return phone;
  if (input.password === '') return '请输入密码';
  const code = verCodeProblem(input.verCode);
  if (code) return code;
  if (!input.vals.includes('1')) return '请您阅读并同意隐私政策';
  return null;
}
