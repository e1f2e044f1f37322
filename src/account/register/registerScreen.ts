import { ROUTES } from '../../routes';
import { checkMobile, register } from '../../net/account';
import { isOk } from '../../net/http';
import { platform } from '../../platform/platform';
import { mobileProblem } from '../mobile';
import { CodeForm, TO_LOGIN_WAIT_MS } from '../codeForm';
import { COUNTDOWN_SECONDS, PLAIN_CODE_BUTTON, SmsCodeButton } from '../smsCodeButton';
import { registerProblem } from './registerChecks';
import { routeUrl, type ScreenModel } from '../../platform/pageStack';

export const REGISTERED_WAIT_MS = TO_LOGIN_WAIT_MS;

/** `pages/login/register`: creates an account from a number, a password and an SMS code. */
export class RegisterScreen extends CodeForm implements ScreenModel {
  /** The consent box: ["1"] when ticked. */
  vals: string[] = [];
  /** "是否未满14周岁": null until "是" or "否" is chosen. */
  underFourteen: boolean | null = null;
  guardianMobile = '';
  guardianCode = '';
  /** The countdown of the guardian's own code button. */
  readonly guardian = { second: COUNTDOWN_SECONDS, showText: true };
  readonly guardianCodeButton = new SmsCodeButton(PLAIN_CODE_BUTTON);

  chooseUnderFourteen(under: boolean): void {
    this.underFourteen = under;
  }

  /** The guardian's 发送验证码: a code for the guardian's consent, to the guardian's number. */
  sendGuardianCode(): void {
    this.guardianCodeButton.request(this.guardian, this.guardianMobile, 'guardian');
  }

  override onUnload(): void {
    super.onUnload();
    this.guardianCodeButton.stop();
  }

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
    const consent = this.underFourteen
      ? { underFourteen: true, guardianMobile: this.guardianMobile, guardianCode: this.guardianCode }
      : { underFourteen: false };
    const form = { code: this.verCode, mobile: this.phone, password: this.password, ...consent };
    this.send(() => register(form), '注册成功！', login);
  }

  openPrivacy(): void {
    platform.nav.push(ROUTES.privacy);
  }

  openLogin(): void {
    platform.nav.push(ROUTES.login);
  }
}
