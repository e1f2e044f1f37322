import { ROUTES } from '../../routes';
import { checkMobile, register } from '../../net/account';
import { isOk } from '../../net/http';
import { platform } from '../../platform/platform';
import { mobileProblem } from '../mobile';
import { CodeForm, TO_LOGIN_WAIT_MS } from '../codeForm';
import { registerProblem } from './registerChecks';
import { routeUrl, type ScreenModel } from '../../platform/pageStack';

export const REGISTERED_WAIT_MS = TO_LOGIN_WAIT_MS;

/** `pages/login/register`: creates an account from a number, a password and an SMS code. */
export class RegisterScreen extends CodeForm implements ScreenModel {
  /** The consent box: ["1"] when ticked. */
  vals: string[] = [];

  /** Leaving the number field. */
  checkPhone(): void {
    const problem = mobileProblem(this.phone);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    checkMobile({ mobile: this.phone }).then(
      (response) => {
        if (isOk(response)) console.log(response.data);
        else platform.toast.show(String(response.msg ?? ''));
      },
      () => undefined,
    );
  }

  submit(): void {
    const problem = registerProblem(this);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    // The login screen comes with the number just registered filled in.
    const login = routeUrl(ROUTES.login, { phone: this.phone });
    this.send(register({ code: this.verCode, mobile: this.phone, password: this.password }), '注册成功！', login);
  }

  openPrivacy(): void {
    platform.nav.push(ROUTES.privacy);
  }

  openLogin(): void {
    platform.nav.push(ROUTES.login);
  }
}
