export interface PasswordInput {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The password-change checks in their order: the toast of the first that fails, or null. */
export function passwordProblem(input: PasswordInput): string | null {
  if (input.oldPassword === '') return '请输入旧密码!';
  if (input.newPassword === '') return '请输入新密码!';
  if (input.confirmPassword === '') return '请输入确认密码!';
  if (input.newPassword !== input.confirmPassword) return '确认密码与新密码不一致!';
  return null;
}
