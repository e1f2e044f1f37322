import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import { afterNextPaint } from '../afterPaint';
import type { ToastOptions, Toasts } from '../ports';

const DEFAULT_DURATION = 1500;

// Vant keeps one toast at a time, so a toast replaces a loading indicator that is still up;
// hiding the indicator afterwards must then leave that toast alone.
let loadingUp = false;

// Vant builds its toast as an app of its own the first time, a good part of a frame on a phone.
// A start without a session tells "账号已过期" as it opens the login screen: that toast waits
// for the frame that draws the screen, so that the screen is not held back for it.
let held: Array<() => void> | null = null;

const painted = () =>
  typeof requestAnimationFrame !== 'function' || performance.getEntriesByName('first-contentful-paint').length > 0;

function whenDrawn(call: () => void): void {
  if (held) {
    held.push(call);
    return;
  }
  if (painted()) return call();
  held = [call];
  afterNextPaint(() => {
    const calls = held ?? [];
    held = null;
    for (const next of calls) next();
  });
}

export const webToasts: Toasts = {
  show(message: string, options: ToastOptions = {}) {
    loadingUp = false;
    const duration = options.duration ?? DEFAULT_DURATION;
    whenDrawn(() => {
      if (options.icon === 'success') showSuccessToast({ message, duration });
      else if (options.icon === 'error') showFailToast({ message, duration });
      else showToast({ message, duration });
    });
  },
  showLoading(message: string, options: { mask?: boolean } = {}) {
    loadingUp = true;
    whenDrawn(() => showLoadingToast({ message, forbidClick: options.mask ?? false, duration: 0 }));
  },
  hideLoading() {
    if (!loadingUp) return;
    loadingUp = false;
    whenDrawn(() => closeToast());
  },
};
