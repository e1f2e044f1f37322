import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { ToastOptions, Toasts } from '../ports';

const DEFAULT_DURATION = 1500;

// Vant keeps one toast at a time, so a toast replaces a loading indicator that is still up;
// hiding the indicator afterwards must then leave that toast alone.
let loadingUp = false;

export const webToasts: Toasts = {
  show(message: string, options: ToastOptions = {}) {
    loadingUp = false;
    const duration = options.duration ?? DEFAULT_DURATION;
    if (options.icon === 'success') showSuccessToast({ message, duration });
    else if (options.icon === 'error') showFailToast({ message, duration });
    else showToast({ message, duration });
  },
  showLoading(message: string, options: { mask?: boolean } = {}) {
    loadingUp = true;
    showLoadingToast({ message, forbidClick: options.mask ?? false, duration: 0 });
  },
  hideLoading() {
    if (!loadingUp) return;
    loadingUp = false;
    closeToast();
  },
};
