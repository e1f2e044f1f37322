import { settings } from '../../settings';
import type { Device, DeviceInfo } from '../ports';

/** The safe-area inset at the top stands for the status bar in a browser. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(height);
}

function brandOf(userAgent: string): string {
  const known = ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'samsung', 'iPhone', 'iPad'];
  return known.find((name) => userAgent.toLowerCase().includes(name.toLowerCase()))?.toLowerCase() ?? '';
}

export const webDevice: Device = {
  async getInfo(): Promise<DeviceInfo> {
    return {
      // A browser is neither of the native shells, whatever phone it runs on.
      platform: 'web',
      brand: brandOf(navigator.userAgent),
      statusBarHeight: safeAreaTop(),
      appVersion: settings.versionName,
    };
  },
};
