import { App } from '@capacitor/app';
import { Device as DevicePlugin } from '@capacitor/device';
import { settings } from '../../settings';
import type { Device, DeviceInfo } from '../ports';

/**
 * The status bar's usual height in CSS px where the web view reports no inset: the Android
 * WebView reports `safe-area-inset-top` under an overlaid status bar only on recent versions,
 * and iPhones without a notch have a 20 px bar.
 */
const USUAL_STATUS_BAR: Record<string, number> = { android: 24, ios: 20 };

/**
 * The status-bar plugin tells no height, so the web view's own top inset is read: the shell lets
 * the page run under the status bar (`overlaysWebView`, `viewport-fit=cover`), and the inset is
 * exactly the bar.
 */
export function statusBarHeight(platform: string, doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  doc.body.appendChild(probe);
  const inset = Math.round(parseFloat(getComputedStyle(probe).paddingTop) || 0);
  probe.remove();
  return inset > 0 ? inset : (USUAL_STATUS_BAR[platform] ?? 0);
}

async function versionName(): Promise<string> {
  try {
    return (await App.getInfo()).version;
  } catch (error) {
    // The shell is built with the same version name as the web part it carries.
    console.error('app version unavailable', error);
    return settings.versionName;
  }
}

export function nativeDevice(measureStatusBar: (platform: string) => number = statusBarHeight): Device {
  return {
    async getInfo(): Promise<DeviceInfo> {
      const [info, appVersion] = await Promise.all([DevicePlugin.getInfo(), versionName()]);
      return {
        platform: info.platform,
        // Phones report their maker as they spell it ("HUAWEI", "Xiaomi"); the app compares lower case.
        brand: (info.manufacturer ?? '').toLowerCase(),
        statusBarHeight: measureStatusBar(info.platform),
        appVersion,
      };
    },
  };
}
