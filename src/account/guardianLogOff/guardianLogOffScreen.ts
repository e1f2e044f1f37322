import { guardianLogOff, sendGuardianCode } from '../../net/account';
import { isOk } from '../../net/http';
import { forgetKeptSubmissions } from '../../net/practice';
import { appStore } from '../../net/storage';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { ROUTES } from '../../routes';
import { ACCOUNT_PICTURES } from '../packaged';
import { LOG_OFF_SECOND_CONFIRM, SIGNED_OUT_WAIT_MS } from '../profile/profileBody';
import { COUNTDOWN_SECONDS, PLAIN_CODE_BUTTON, SmsCodeButton } from '../smsCodeButton';

/** The guardian's code checks, as the registration's for the pupil's code. */
export function guardianCodeProblem(code: string): string | null {
  if (code === '') return '请输入监护人验证码';
  if (code.length !== 6) return '监护人验证码不正确';
  return null;
}

/**
 * `pages/me/guardianLogOff`: the guardian of a pupil under 14 deletes the account with a code
 * sent to the guardian's number that the service keeps, without the pupil's password.
 */
export class GuardianLogOffScreen implements ScreenModel {
  /** The guardian's number as the profile showed it, masked. */
  guardianMobile = '';
  code = '';
  second = COUNTDOWN_SECONDS;
  showText = true;
  readonly codeButton = new SmsCodeButton(PLAIN_CODE_BUTTON);
  readonly keyIcon = ACCOUNT_PICTURES.keyIcon;

  onLoad(args: RouteArgs): void {
    this.guardianMobile = args.guardian ?? '';
  }

  onUnload(): void {
    this.codeButton.stop();
  }

  sendCode(): void {
    this.codeButton.requestStored(this, sendGuardianCode);
  }

  submit(): void {
    const problem = guardianCodeProblem(this.code);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    platform.dialog.confirm(LOG_OFF_SECOND_CONFIRM).then(
      (confirmed) => {
        if (!confirmed) return;
        guardianLogOff({ code: this.code }).then(
          (response) => {
            if (!isOk(response)) {
              platform.toast.show(String(response.msg ?? ''), { icon: 'error' });
              return;
            }
            forgetKeptSubmissions(appStore.loginId());
            platform.toast.show('注销成功！', { icon: 'success' });
            appStore.clear();
            setTimeout(() => platform.nav.reset(ROUTES.login), SIGNED_OUT_WAIT_MS);
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  }
}
