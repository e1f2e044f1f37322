import { ROUTES } from '../../routes';
import { forgetPassword } from '../../net/account';
import { platform } from '../../platform/platform';
import { CodeForm, TO_LOGIN_WAIT_MS } from '../codeForm';
import { forgetProblem } from './forgetChecks';
import { routeUrl, type ScreenModel } from '../../platform/pageStack';

export const RESET_WAIT_MS = TO_LOGIN_WAIT_MS;

/** `pages/login/forget`: sets a new password (`password`) for a number, proven by an SMS code. */
export class ForgetScreen extends CodeForm implements ScreenModel {
  submit(): void {
    const problem = forgetProblem(this);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    // The login screen comes with the number filled in, as after a registration.
    const login = routeUrl(ROUTES.login, { phone: this.phone });
    const form = { code: this.verCode, mobile: this.phone, newPassword: this.password };
    this.send(() => forgetPassword(form), '重置密码成功！', login);
  }
}
