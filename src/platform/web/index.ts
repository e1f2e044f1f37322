/*
 * Fills the platform's ports with their browser implementations and ties the browser's back button
 * to the page stack. The same `stack` serves as `nav` and is handed to the history binding, so
 * both act on one list of screens.
 */
import { installPlatform } from '../platform';
import type { PageStack } from '../pageStack';
import { webApp } from './app';
import { webAudio } from './audio';
import { webAwake } from './awake';
import { webClipboard } from './clipboard';
import { webShare } from './share';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { bindBrowserBack } from './history';
import { webNetwork } from './network';
import { webOfflineFiles } from './offlineFiles';
import { webPictures } from './pictures';
import { webReminders } from './reminders';
import { localDurableStore, localStore } from './store';
import { webToasts } from './toast';
import { fetchTransport } from './transport';

export function installWebPlatform(stack: PageStack): void {
  installPlatform({
    toast: webToasts,
    dialog: webDialogs,
    store: localStore(),
    durable: localDurableStore(),
    http: fetchTransport,
    network: webNetwork,
    device: webDevice,
    app: webApp,
    nav: stack,
    audio: webAudio,
    pictures: webPictures,
    share: webShare,
    clipboard: webClipboard,
    awake: webAwake(),
    reminders: webReminders,
    offlineFiles: webOfflineFiles,
  });
  // Each call pushes another guard entry and adds a popstate listener that stays, so this should
  // run once per page load.
  bindBrowserBack(stack);
}
