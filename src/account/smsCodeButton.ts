import { sendSmsCode, type SmsPurpose } from '../net/account';
import { isOk, type ApiResponse } from '../net/http';
import { platform } from '../platform/platform';
import type { ToastIcon } from '../platform/ports';
import { mobileProblem } from './mobile';

/** The fields of a screen that the code button drives; they stay the screen's own state. */
export interface SmsCountdown {
  second: number;
  showText: boolean;
}

/** How one screen's code button differs from another's. */
export interface SmsCodeVariant {
  /** Writes the remaining seconds to the console on every tick. */
  logTicks: boolean;
  /** Icon of the "短信发送成功！" toast. */
  sentIcon: ToastIcon;
  /** Icon of the toast with the service's message when it refuses. */
  refusedIcon: ToastIcon;
}

export const LOGIN_CODE_BUTTON: SmsCodeVariant = { logTicks: true, sentIcon: 'success', refusedIcon: 'error' };
/** The registration and password-reset screens. */
export const PLAIN_CODE_BUTTON: SmsCodeVariant = { logTicks: false, sentIcon: 'none', refusedIcon: 'none' };

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;
const COUNTDOWN_MS = COUNTDOWN_SECONDS * TICK_MS;

/**
 * The 60-second SMS code button. A screen owns one as a field and calls `request(this, phone)`
 * from its own handler: the stack calls handlers on the screen's reactive proxy, so the
 * countdown written through that `this` is what the view shows.
 */
export class SmsCodeButton {
  /** True from a tap until the reset, including the first second before any tick. */
  counting = false;
  private tick: ReturnType<typeof setInterval> | undefined;
  private end: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly variant: SmsCodeVariant) {}

  /** Sends a code to `phone` (for `purpose`, when it is not the number's own account). */
  request(screen: SmsCountdown, phone: string, purpose?: SmsPurpose): void {
    // The button shows "发送短信" until the first tick, so a tap then must not start a second run.
    if (this.counting) return;
    const problem = mobileProblem(phone);
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    this.start(screen, () => sendSmsCode(purpose ? { mobile: phone, purpose } : { mobile: phone }));
  }

  /** Sends a code to a number the service knows (the guardian's of the signed-in account). */
  requestStored(screen: SmsCountdown, send: () => Promise<ApiResponse<unknown>>): void {
    if (this.counting) return;
    this.start(screen, send);
  }

  private start(screen: SmsCountdown, send: () => Promise<ApiResponse<unknown>>): void {
    this.counting = true;
    this.tick = setInterval(() => {
      screen.showText = false;
      screen.second -= 1;
      if (this.variant.logTicks) console.log(screen.second);
    }, TICK_MS);
    this.end = setTimeout(() => {
      this.stop();
      screen.second = COUNTDOWN_SECONDS;
      screen.showText = true;
    }, COUNTDOWN_MS);

    send().then(
      (response) => {
        // An answer can come as late as the reset; hiding the text then would leave the button stuck.
        if (isOk(response)) {
          if (this.counting) screen.showText = false;
          platform.toast.show('短信发送成功！', { icon: this.variant.sentIcon });
        } else {
          platform.toast.show(String(response.msg ?? ''), { icon: this.variant.refusedIcon });
        }
      },
      () => undefined,
    );
  }

  /** Ends a running countdown; its screen calls this when it goes, so no tick outlives it. */
  stop(): void {
    clearInterval(this.tick);
    clearTimeout(this.end);
    this.tick = undefined;
    this.end = undefined;
    this.counting = false;
  }
}
