import { platform } from '../platform';

// The pupil app's service worker, in a browser only: the shells carry the app's files already.

export const WEB_REFRESH_MESSAGE = '发现新版本，点击刷新';

/**
 * The browser's counterpart of the update check: a new version is installed and waits for the
 * pupil, who refreshes now or at the next start. The old page keeps working meanwhile.
 */
export function offerWebRefresh(refresh: () => Promise<void>): void {
  void platform.dialog.confirm({ message: WEB_REFRESH_MESSAGE, confirmText: '刷新', cancelText: '以后再说' }).then((confirmed) => {
    if (confirmed) return refresh();
  });
}

/** Registers the worker built with the app; a new version that waits is offered with `offerWebRefresh`. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // After the page has loaded: the worker's first install fetches the whole build, which would
  // otherwise share the line with the first screen's own files.
  if (document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  const { registerSW } = await import('virtual:pwa-register');
  const refresh = registerSW({
    immediate: true,
    onNeedRefresh: () => offerWebRefresh(() => refresh(true)),
    onRegisterError: (error: unknown) => console.error('service worker not registered', error),
  });
}
