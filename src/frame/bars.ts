import { reactive } from 'vue';
import type { DeviceInfo } from '../platform/ports';

/** The two bar measurements taken at launch, shared by every screen's navigation bar. */
export const bars = reactive({
  /** Status-bar height in px, as the device reports it. */
  StatusBar: 0,
  /** Full height of a navigation bar in px. */
  CustomBar: 0,
});

export function customBarHeight(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45);
}

export function applyDeviceInfo(info: Pick<DeviceInfo, 'platform' | 'statusBarHeight'>): void {
  bars.StatusBar = info.statusBarHeight;
  bars.CustomBar = customBarHeight(info.platform, info.statusBarHeight);
}
