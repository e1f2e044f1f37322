/*
 * Holds the three password fields and, once the checks pass, sends them to the service. A refusal
 * shows its message and keeps the input; success shows a toast and then leaves the screen.
 */
import { modifyPassword } from '../../net/account';
import { isOk } from '../../net/http';
import { platform } from '../../platform/platform';
import { passwordProblem } from './passwordChecks';
import type { ScreenModel } from '../../platform/pageStack';

export const CHANGED_WAIT_MS = 1000;

/** `pages/me/password`: changes the password; the user stays signed in. */
export class PasswordScreen implements ScreenModel {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';

  save(): void {
    const problem = passwordProblem(this);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    modifyPassword({
      oldPassword: this.oldPassword,
      newPassword: this.newPassword,
      confirmPassword: this.confirmPassword,
    }).then(
      (response) => {
        // A refusal arrives as a fulfilled promise, so it is handled here; a rejected request
        // shows nothing.
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''));
          return;
        }
        platform.toast.show('修改成功!', { icon: 'success' });
        setTimeout(() => platform.nav.back(), CHANGED_WAIT_MS);
      },
      () => undefined,
    );
  }
}
