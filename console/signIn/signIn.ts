/*
 * Signs a console account in and hands its token to the client. Both ways check the fields first,
 * so that bad input costs no request, and put whatever went wrong into one message. `busy` is
 * shared by submit() and sendCode(), so neither starts while the other waits for its answer. A
 * code that was sent starts a countdown, which unload() stops.
 */
import type { LoginResult } from '../../wire/account';
import type { Answer, ConsoleClient } from '../net/client';
import { login, loginByCode, sendSmsCode } from '../net/account';

// The console's sign-in: a mainland mobile number with its password, or with a code sent to it.

const MOBILE = /^(?:\+86|0086)?1[3-9]\d{9}$/;
export const CODE_SECONDS = 60;

export interface SignInDeps {
  client: ConsoleClient;
  /** The token is kept: the console opens. */
  signedIn(): void;
}

export class SignInModel {
  way: 'password' | 'code' = 'password';
  mobile = '';
  password = '';
  code = '';
  busy = false;
  /** Why the sign-in did not happen, or why the console was left. */
  message = '';
  /** Seconds until another code may be asked for; 0 when one may. */
  countdown = 0;
  /**
   * Set while the countdown runs; kept so that stopCountdown() can end it.
   */
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: SignInDeps) {}

  get codeButton(): string {
    return this.countdown > 0 ? `${this.countdown} 秒后重新获取` : '获取验证码';
  }

  private mobileProblem(): string {
    const mobile = this.mobile.trim();
    if (mobile === '') return '请输入手机号';
    // "+8613900001111" passes as "13900001111" does; "1390000" has too few digits.
    return MOBILE.test(mobile) ? '' : '请输入正确手机号';
  }

  async sendCode(): Promise<void> {
    if (this.countdown > 0 || this.busy) return;
    this.message = this.mobileProblem();
    if (this.message) return;
    this.busy = true;
    const answer = await sendSmsCode(this.deps.client, { mobile: this.mobile.trim() });
    this.busy = false;
    if (!answer.ok) {
      this.message = answer.msg || '验证码发送失败';
      return;
    }
    this.countdown = CODE_SECONDS;
    // From 60, the sixtieth tick reaches 0 and the interval clears itself.
    this.timer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown <= 0) this.stopCountdown();
    }, 1000);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.message = this.mobileProblem();
    // Each check runs only while no message is set, so the first problem found is the one shown.
    if (!this.message && this.way === 'password' && this.password === '') this.message = '请输入密码';
    if (!this.message && this.way === 'code' && !/^\d{6}$/.test(this.code.trim())) this.message = '请输入6位验证码';
    if (this.message) return;
    this.busy = true;
    const mobile = this.mobile.trim();
    const answer: Answer<LoginResult | null> =
      this.way === 'password'
        ? await login(this.deps.client, { username: mobile, password: this.password })
        : await loginByCode(this.deps.client, { mobile, code: this.code.trim() });
    this.busy = false;
    // A successful answer may carry null data; it then counts as a failed sign-in with the general
    // message.
    const token = answer.ok ? answer.data?.tokenValue : undefined;
    if (!token) {
      this.message = (!answer.ok && answer.msg) || '登录失败';
      return;
    }
    this.password = '';
    this.code = '';
    // The token goes in before signedIn() is called: the console answers that call by asking the
    // service who is signed in, through this same client.
    this.deps.client.setToken(token);
    this.deps.signedIn();
  }

  unload(): void {
    this.stopCountdown();
  }

  /**
   * Also puts the countdown back to 0, so the button offers a code again. Calling it with no timer
   * running does no harm.
   */
  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.countdown = 0;
  }
}
