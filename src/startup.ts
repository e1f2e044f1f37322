import { Capacitor } from '@capacitor/core';
import { nextTick } from 'vue';
import { applyDeviceInfo } from './frame/bars';
import type { ConsentDialog } from './app/consent';
import { prefetchNextScreens } from './app/prefetch';
import { openTodaysReview } from './app/reminderTap';
import { ENTRY_ROUTE } from './app/registry';
import { createModel } from './app/screens';
import { PageStack, routeUrl } from './platform/pageStack';
import { platform } from './platform/platform';
import { installWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';

/** What start-up draws; main.ts mounts the views, tests record the calls. */
export interface StartupView {
  /** The route and arguments the page was opened at, or empty. */
  openedAt: string;
  /** Draws the consent dialog; returns the function that takes it away. */
  showConsent(dialog: ConsentDialog): () => void;
  /** Draws the screen stack. */
  mountScreens(stack: PageStack, options: { edgeSwipe: boolean }): void;
}

/** Resolves once the stack has a screen and it has been drawn. */
function firstScreenDrawn(stack: PageStack): Promise<void> {
  return new Promise<void>((resolve) => {
    if (stack.pages.length > 0) return resolve();
    const stop = stack.subscribe((entries) => {
      if (entries.length === 0) return;
      stop();
      resolve();
    });
  })
    .then(() => nextTick())
    .then(() => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve())));
}

export async function startApp(view: StartupView): Promise<PageStack> {
  const stack = new PageStack(createModel);
  const native = Capacitor.isNativePlatform();
  const os = Capacitor.getPlatform();
  // The device side is loaded only inside the shells, so a browser never fetches it.
  const nativeSide = native ? await import('./platform/native') : null;
  if (nativeSide) await nativeSide.installNativePlatform(stack);
  else {
    installWebPlatform(stack);
    void registerServiceWorker();
  }

  // Before anything is read from the device or sent: the consent dialog at the first start.
  if (native && os === 'android') {
    // Only Android asks, so its texts stay out of the code every start loads.
    const { askConsent, durableConsentRecord, needsConsent } = await import('./app/consent');
    const record = durableConsentRecord(platform.durable);
    if (needsConsent(record)) {
      const accepted = askConsent(record, view.showConsent);
      await nativeSide?.hideSplash();
      await accepted;
    }
  }

  // The bars are measured before the entry screen is drawn.
  try {
    applyDeviceInfo(await platform.device.getInfo());
  } catch (error) {
    console.error('device information unavailable', error);
  }
  view.mountScreens(stack, { edgeSwipe: native && os === 'ios' });
  prefetchNextScreens(stack);
  // A reload or a shared link names a screen; the start screen opens it once the session is known.
  stack.reset(view.openedAt ? routeUrl(ENTRY_ROUTE, { open: view.openedAt }) : ENTRY_ROUTE);
  platform.app.onVisibility((visible) => console.log(visible ? 'App Show' : 'App Hide'));
  // After the first reset: a tap that started the app is told now, and goes through the start.
  platform.reminders.onOpen(() => openTodaysReview(stack));
  if (nativeSide) {
    await firstScreenDrawn(stack);
    await nativeSide.hideSplash();
  }
  return stack;
}
