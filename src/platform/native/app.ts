import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppControl, Navigation } from '../ports';

const APK_TYPE = 'application/vnd.android.package-archive';

/** The web page of the app in Huawei's store, for a phone without the store app. */
function storeWebPage(url: string): string | null {
  const match = /^appmarket:\/\/details\?id=([\w.]+)/.exec(url);
  return match ? `https://appgallery.huawei.com/app/detail?id=${match[1]}` : null;
}

async function open(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url });
  if (completed) return;
  const fallback = storeWebPage(url);
  if (fallback) await AppLauncher.openUrl({ url: fallback });
  else console.error(`no app opens ${url}`);
}

export interface NativeAppOptions {
  /** Reloads the web view; a test hands in its own. */
  reload?: () => void;
}

export function nativeApp({ reload = () => window.location.reload() }: NativeAppOptions = {}): AppControl {
  let active = true;
  let reloadOnReturn = false;
  void App.addListener('appStateChange', ({ isActive }) => {
    active = isActive;
    if (isActive && reloadOnReturn) {
      reloadOnReturn = false;
      reload();
    }
  });
  return {
    quit() {
      void App.exitApp();
    },
    /**
     * Starts the app's web part afresh. While the installer has the screen the reload waits, so
     * that an installer that returns without replacing the app comes back to a fresh start.
     */
    restart() {
      if (active) reload();
      else reloadOnReturn = true;
    },
    openExternal(url) {
      open(url).catch((error: unknown) => console.error(`opening ${url} failed`, error));
    },
    installPackage(filePath) {
      return FileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true });
    },
    onVisibility(listener) {
      void App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    },
  };
}

/** Android's back button goes back one screen; at a root screen it puts the app away, as Android apps do. */
export function bindBackButton(stack: Navigation & { pages: readonly unknown[] }): void {
  void App.addListener('backButton', () => {
    if (stack.pages.length > 1) stack.back();
    else void App.minimizeApp();
  });
}
