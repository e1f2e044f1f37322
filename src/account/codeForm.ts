import { isOk, unreached, type ApiResponse } from '../net/http';
import { offerRetry } from '../net/underIndicator';
import { platform } from '../platform/platform';
import { ACCOUNT_PICTURES } from './packaged';
import { COUNTDOWN_SECONDS, PLAIN_CODE_BUTTON, SmsCodeButton } from './smsCodeButton';

/** How long the success toast of a registration or a password reset stays before the login screen. */
export const TO_LOGIN_WAIT_MS = 1500;

/**
 * The registration and the password reset: a number, a password and an SMS code, sent together;
 * success leads to a login screen.
 */
export abstract class CodeForm {
  phone = '';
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

  /**
   * Sends the form: a refusal shows the service's message; success shows `done` and then resets
   * the stack to `login`, rather than replacing this screen, because it was pushed on a login
   * screen, which must not stay beneath the new one and come back after the sign-in.
   */
  protected send(request: () => Promise<ApiResponse>, done: string, login: string): void {
    request().then(
      (response) => {
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''), { icon: 'error' });
          return;
        }
        platform.toast.show(done, { icon: 'success' });
        setTimeout(() => platform.nav.reset(login), TO_LOGIN_WAIT_MS);
      },
      (error: unknown) => {
        if (unreached(error)) offerRetry(() => this.send(request, done, login));
      },
    );
  }
}
