import { ROUTES } from '../../routes';
import { checkMobile, register } from '../../net/account';
import { isOk } from '../../net/http';
import { platform } from '../../platform/platform';
import { mobileProblem } from '../mobile';
import { ACCOUNT_PICTURES } from '../packaged';
import { COUNTDOWN_SECONDS, PLAIN_CODE_BUTTON, SmsCodeButton } from '../smsCodeButton';
import { registerProblem } from './registerChecks';
import { routeUrl, type ScreenModel } from '../../platform/pageStack';

export const REGISTERED_WAIT_MS = 1500;

/** `pages/login/register`: creates an account from a number, a password and an SMS code. */
export class RegisterScreen implements ScreenModel {
  phone = '';
  password = '';
  verCode = '';
  /** The consent box: ["1"] when ticked. */
  vals: string[] = [];
  second = COUNTDOWN_SECONDS;
  showText = true;

  readonly codeButton = new SmsCodeButton(PLAIN_CODE_BUTTON);
  readonly phoneIcon = ACCOUNT_PICTURES.mobileIcon;
  readonly keyIcon = ACCOUNT_PICTURES.keyIcon;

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

  sendCode(): void {
    this.codeButton.request(this, this.phone);
  }

  onUnload(): void {
    this.codeButton.stop();
  }

  submit(): void {
    const problem = registerProblem(this);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    register({ code: this.verCode, mobile: this.phone, password: this.password }).then(
      (response) => {
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''), { icon: 'error' });
          return;
        }
        platform.toast.show('注册成功！', { icon: 'success' });
        // Reset rather than replace: this screen was pushed on a login screen, which must not stay
        // beneath the new one and come back after the sign-in. The new one has the number filled in.
        const login = routeUrl(ROUTES.login, { phone: this.phone });
        setTimeout(() => platform.nav.reset(login), REGISTERED_WAIT_MS);
      },
      () => undefined,
    );
  }

  openPrivacy(): void {
    platform.nav.push(ROUTES.privacy);
  }

  openLogin(): void {
    platform.nav.push(ROUTES.login);
  }
}
