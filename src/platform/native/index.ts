import { SplashScreen } from '@capacitor/splash-screen';
import { installPlatform } from '../platform';
import type { PageStack } from '../pageStack';
import { webAudio } from '../web/audio';
import { webDialogs } from '../web/dialogs';
import { webPictures } from '../web/pictures';
import { webToasts } from '../web/toast';
import { bindBackButton, nativeApp } from './app';
import { nativeAwake } from './awake';
import { nativeClipboard } from './clipboard';
import { nativeShare } from './share';
import { nativeDevice } from './device';
import { nativeNetwork } from './network';
import { nativeReminders } from './reminders';
import { nativeOfflineFiles } from './offlineFiles';
import { loadNativeStores } from './store';
import { nativeTransport } from './transport';

/**
 * Installs the device side for the Android and iOS shells. Toasts, dialogs, sound and pictures
 * work in the web view as in a browser and stay the web ones. Resolves once the stores are in memory; it reads
 * no device information and sends nothing, so the consent dialog can still come first.
 */
export async function installNativePlatform(stack: PageStack): Promise<void> {
  const { store, durable } = await loadNativeStores();
  installPlatform({
    toast: webToasts,
    dialog: webDialogs,
    store,
    durable,
    http: nativeTransport,
    network: nativeNetwork,
    device: nativeDevice(),
    app: nativeApp(),
    nav: stack,
    audio: webAudio,
    pictures: webPictures,
    share: nativeShare,
    clipboard: nativeClipboard,
    awake: nativeAwake,
    reminders: nativeReminders,
    offlineFiles: nativeOfflineFiles,
  });
  bindBackButton(stack);
}

/** The system splash stays up (`launchAutoHide` off) until the app has something to show. */
export function hideSplash(): Promise<void> {
  return SplashScreen.hide().catch((error: unknown) => console.error('the splash did not close', error));
}
