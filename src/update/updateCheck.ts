import { checkVersion, type VersionInfo } from '../net/account';
import { httpDownload, isOk } from '../net/http';
import { appStore } from '../net/storage';
import { platform } from '../platform/platform';
import { settings } from '../settings';

// The Android update flow: the automatic check of the home body, the version flag and the
// manual check of the profile body. Nothing of it shows on iOS or in a browser.

export const FALLBACK_WAIT_MS = 2000;
const LONG_TOAST_MS = 2000;

/** The local date as "yyyy-MM-dd", the form kept under "androidUpdateConfirmTime". */
export function localDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Any version other than the running one counts as newer, an older one too. */
export function isNewer(info: VersionInfo, runningVersion: string): boolean {
  return info.appVersion !== runningVersion;
}

function isHuawei(deviceBrand: string): boolean {
  return deviceBrand !== '' && deviceBrand.includes('huawei');
}

/** The running version name, or null when the app does not run on Android. */
function androidVersion(): Promise<string | null> {
  return platform.device.getInfo().then(
    (info) => (info.platform === 'android' ? info.appVersion : null),
    () => null,
  );
}

/** Asks the service about `version`; yields the newer version, or null (having said what to say). */
function askService(version: string): Promise<VersionInfo | null> {
  return checkVersion({ clientVersion: version }).then(
    (response) => {
      if (!isOk(response)) {
        platform.toast.show('系统出现异常！');
        return null;
      }
      return response.data != null && isNewer(response.data, version) ? response.data : null;
    },
    () => null,
  );
}

function updateFailed(): void {
  platform.toast.hideLoading();
  platform.toast.show('更新失败，将跳转下载页面', { duration: LONG_TOAST_MS });
}

/**
 * Downloads and installs the package. The download page opens outside the app 2000 ms after the
 * download ends, whatever becomes of the installation, as the way out when installing fails.
 */
function upgrade(info: VersionInfo): void {
  const openDownloadPage = () => setTimeout(() => platform.app.openExternal(info.downloadUrl), FALLBACK_WAIT_MS);
  platform.toast.showLoading('正在更新', { mask: true });
  let shown = -1;
  const progress = (percent: number) => {
    if (percent === shown) return;
    shown = percent;
    platform.toast.showLoading(`下载中 ${percent}%`, { mask: true });
  };
  httpDownload(info.downloadUrl, progress).then(
    (result) => {
      openDownloadPage();
      // A download that went wrong must not leave the masking indicator up.
      if (result.status !== 200) {
        updateFailed();
        return;
      }
      platform.app.installPackage(result.filePath).then(() => {
        platform.toast.hideLoading();
        platform.app.restart();
      }, updateFailed);
    },
    () => {
      openDownloadPage();
      updateFailed();
    },
  );
}

/** The update dialog; `later` runs on "以后再说". */
function offer(info: VersionInfo, later: () => void): void {
  platform.dialog
    .confirm({
      title: `发现新版本${info.appVersion}`,
      message: info.remarks,
      confirmText: '立即升级',
      cancelText: '以后再说',
    })
    .then(
      (confirmed) => (confirmed ? upgrade(info) : later()),
      () => platform.toast.hideLoading(),
    );
}

/** The automatic check, each time the home body is created. */
export function startAutoUpdateCheck(deviceInfo: string, deviceBrand: string): void {
  if (deviceInfo === 'ios') {
    console.log('当前环境为ios >>> 跳过版本检查!!!');
    return;
  }
  if (isHuawei(deviceBrand)) {
    console.log('当前设备品牌为华为 >>> 跳过版本检查!!!');
    return;
  }
  void androidVersion().then((version) => {
    if (version === null || appStore.androidUpdateConfirmTime() === localDate()) return;
    return askService(version).then((info) => {
      if (!info) return;
      offer(info, () => {
        if (info.forceFlag) {
          platform.toast.show('当前版本无法继续使用,请先升级', { duration: LONG_TOAST_MS });
          setTimeout(() => platform.app.quit(), LONG_TOAST_MS);
        } else {
          appStore.setAndroidUpdateConfirmTime(localDate());
        }
      });
    });
  });
}

/** Sets `versionFlag` when a newer version exists; the profile body runs it on creation. */
export function markNewVersion(body: { versionFlag: boolean }): void {
  void androidVersion().then((version) => {
    if (version === null) return;
    return askService(version).then((info) => {
      if (info) body.versionFlag = true;
    });
  });
}

/** The manual check of the profile's version entry. */
export function manualUpdateCheck(deviceInfo: string, deviceBrand: string): void {
  if (deviceInfo === 'ios') {
    console.log('当前环境为ios >>> 跳过版本检查!!!');
    return;
  }
  if (isHuawei(deviceBrand)) {
    void platform.dialog
      .alert({ title: '提示', message: '请前往华为应用商店更新', confirmText: '确定' })
      .then(() => platform.app.openExternal(settings.huaweiStoreUrl));
    return;
  }
  void androidVersion().then((version) => {
    if (version === null) return;
    return checkVersion({ clientVersion: version }).then(
      (response) => {
        if (!isOk(response)) platform.toast.show('系统出现异常！');
        else if (response.data == null) return;
        else if (isNewer(response.data, version)) offer(response.data, () => undefined);
        else platform.toast.show('您的版本已是最新！');
      },
      () => undefined,
    );
  });
}
