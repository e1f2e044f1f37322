import { sendKeptSubmissions } from '../../net/keptSubmissions';
import { CHILDREN_LINK, CONSENT_PARAGRAPHS, CONSENT_TITLE } from '../../privacy/consent';
import { ROUTES } from '../../routes';
import { login, loginByCode, type LoginResult } from '../../net/account';
import { isOk, unreached, type ApiResponse } from '../../net/http';
import { offerRetry } from '../../net/underIndicator';
import { afterSignInStore, appStore } from '../../net/storage';
import { platform } from '../../platform/platform';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { COUNTDOWN_SECONDS, LOGIN_CODE_BUTTON, SmsCodeButton } from '../smsCodeButton';
import { loginProblem } from './loginChecks';
import { ACCOUNT_PICTURES } from '../packaged';

export const LOGIN_WAIT_MS = 1500;

/** `pages/login/login`: signs in by password or by SMS code, after the consent is ticked. */
export class LoginScreen implements ScreenModel {
  phone = '';
  password = '';
  yzm = '';
  /** True: password mode; false: SMS code mode. */
  showPassword = true;
  /** The consent box: ["1"] when ticked. */
  vals: string[] = [];
  /**
   * This and `showText` change while the code button counts down, since sendCode() hands it this
   * object; switchMode() leaves both alone.
   */
  second = COUNTDOWN_SECONDS;
  showText = true;
  /** The no-network dialog is shown. */
  show = false;
  content = '网络连接不可用！';
  /** The consent prompt, which Android replaces with its own dialog before the first start. */
  showPrompt = false;

  readonly codeButton = new SmsCodeButton(LOGIN_CODE_BUTTON);
  readonly consentTitle = CONSENT_TITLE;
  readonly consentParagraphs = CONSENT_PARAGRAPHS;
  readonly background = ACCOUNT_PICTURES.loginBackground;
  readonly logo = ACCOUNT_PICTURES.logo;
  readonly phoneIcon = ACCOUNT_PICTURES.mobileIcon;
  readonly keyIcon = ACCOUNT_PICTURES.keyIcon;

  /** `phone`: the number just registered. */
  onLoad(args: RouteArgs = {}): void {
    if (args.phone) this.phone = args.phone;
    platform.network.getType().then(
      (type) => {
        if (type === 'none') this.show = true;
        else this.promptUnlessAndroid();
      },
      () => console.log('调用失败'),
    );
  }

  private promptUnlessAndroid(): void {
    platform.device.getInfo().then(
      (info) => {
        if (info.platform !== 'android') this.showPrompt = true;
      },
      () => undefined,
    );
  }

  switchMode(): void {
    this.showPassword = !this.showPassword;
    this.password = '';
    this.yzm = '';
  }

  sendCode(): void {
    this.codeButton.request(this, this.phone);
  }

  onUnload(): void {
    // A countdown runs on after the call that began it, so leaving the screen has to stop it.
    this.codeButton.stop();
  }

  signIn(): void {
    const problem = loginProblem(this);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    const answer = this.showPassword
      ? login({ username: this.phone, password: this.password })
      : loginByCode({ mobile: this.phone, code: this.yzm });
    answer.then(
      (response) => this.signedIn(response),
      (error: unknown) => {
        if (unreached(error)) offerRetry(() => this.signIn());
        else platform.toast.show('服务器异常，请稍后重试！');
      },
    );
  }

  private signedIn(response: ApiResponse<LoginResult | null>): void {
    if (!isOk(response)) {
      platform.toast.show(String(response.msg ?? ''));
      return;
    }
    const data = response.data;
    if (data == null) return;
    if (data.loginId != null && data.loginId !== '') appStore.setLoginId(String(data.loginId));
    if (data.tokenValue) appStore.setToken(data.tokenValue);
    // Drills kept while signed out (one whose sign-in ended as it was sent among them) go out now.
    void sendKeptSubmissions();
    platform.toast.show('登录成功！', { icon: 'success' });
    const opened = afterSignInStore.take();
    setTimeout(() => {
      platform.nav.replace(ROUTES.tabbar);
      if (opened) platform.nav.push(opened);
    }, LOGIN_WAIT_MS);
  }

  /** The policy, or the children's rules when the prompt's link to them was followed. */
  openPrivacy(link?: string): void {
    platform.nav.push(link === CHILDREN_LINK ? ROUTES.children : ROUTES.privacy);
  }

  openForget(): void {
    platform.nav.push(ROUTES.forget);
  }

  openRegister(): void {
    platform.nav.push(ROUTES.register);
  }

  /** "同意并继续" of the prompt. */
  agree(): void {
    this.showPrompt = false;
    this.vals = ['1'];
  }

  /** "不同意" of the prompt. */
  disagree(): void {
    this.showPrompt = false;
  }
}
