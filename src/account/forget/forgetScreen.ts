import { ROUTES } from '../../routes';
import { forgetPassword } from '../../net/account';
import { isOk } from '../../net/http';
import { platform } from '../../platform/platform';
import { ACCOUNT_PICTURES } from '../packaged';
import { COUNTDOWN_SECONDS, PLAIN_CODE_BUTTON, SmsCodeButton } from '../smsCodeButton';
import { forgetProblem } from './forgetChecks';
import type { ScreenModel } from '../../platform/pageStack';

export const RESET_WAIT_MS = 1500;

/** `pages/login/forget`: sets a new password for a number, proven by an SMS code. */
export class ForgetScreen implements ScreenModel {
  phone = '';
  /** The new password. */
  password = '';
  verCode = '';
  second = COUNTDOWN_SECONDS;
  showText = true;

  readonly codeButton = new SmsCodeButton(PLAIN_CODE_BUTTON);
  readonly phoneIcon = ACCOUNT_PICTURES.mobileIcon;
  readonly keyIcon = ACCOUNT_PICTURES.keyIcon;

  sendCode(): void {
    this.codeButton.request(this, this.phone);
  }

  onUnload(): void {
    this.codeButton.stop();
  }

  submit(): void {
    const problem = forgetProblem(this);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    forgetPassword({ code: this.verCode, mobile: this.phone, newPassword: this.password }).then(
      (response) => {
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''), { icon: 'error' });
          return;
        }
        platform.toast.show('重置密码成功！', { icon: 'success' });
        // Reset rather than replace: this screen was pushed on a login screen, which must not stay
        // beneath the new one and come back after the sign-in.
        setTimeout(() => platform.nav.reset(ROUTES.login), RESET_WAIT_MS);
      },
      () => undefined,
    );
  }
}
