import { mobileProblem } from '../mobile';

export interface LoginInput {
  phone: string;
  password: string;
  yzm: string;
  showPassword: boolean;
  vals: readonly string[];
}

/** The sign-in checks in their order: the toast of the first that fails, or null. */
export function loginProblem(input: LoginInput): string | null {
  const phone = mobileProblem(input.phone);
  if (phone) return phone;
  if (input.showPassword && input.password === '') return '请输入密码';
  if (!input.showPassword && input.yzm === '') return '请输入验证码';
  if (!input.vals.includes('1')) return '请您阅读并同意隐私政策';
  return null;
}
