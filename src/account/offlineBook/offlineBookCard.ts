import { getBookInfo } from '../../net/books';
import { isOk } from '../../net/http';
import { allowOfflineBook, deleteOfflineBook, keepOfflineBook, keptBookOf, offlineBookDeclined, wifiOnlySetting } from '../../net/offlineBook';
import { platform } from '../../platform/platform';
import type { DialogOptions } from '../../platform/ports';

export const DELETE_CONFIRM: DialogOptions = {
  title: '删除离线包',
  message: '删除后，没有网络时将无法学习当前教材。',
  confirmText: '删除',
  cancelText: '取消',
};

const MB = 1024 * 1024;

/** The offline book's rows in "我的": how much is on the device, "仅在Wi-Fi下下载", and deleting it. */
export class OfflineBookCard {
  wifiOnly = false;
  /** "离线包 45%（3.2 MB）", or empty without a book on the device. */
  keptLine = '';
  /** A book, whole or in part, is on the device: the row deletes it; else it fetches it. */
  kept = false;
  private native = false;

  create(): void {
    this.read();
    platform.device.getInfo().then(
      (info) => {
        this.native = info.platform !== 'web';
        this.wifiOnly = wifiOnlySetting.get(this.native);
      },
      () => (this.wifiOnly = wifiOnlySetting.get(this.native)),
    );
  }

  setWifiOnly(on: boolean): void {
    this.wifiOnly = on;
    wifiOnlySetting.set(on);
  }

  /** "删除离线包" when one is kept, else "下载离线包". */
  get actionLabel(): string {
    return this.kept ? '删除离线包' : '下载离线包';
  }

  act(): void {
    if (this.kept) void this.askDelete();
    else this.download();
  }

  private async askDelete(): Promise<void> {
    if (!(await platform.dialog.confirm(DELETE_CONFIRM))) return;
    await deleteOfflineBook();
    this.read();
    platform.toast.show('已删除', { icon: 'success' });
  }

  private download(): void {
    allowOfflineBook();
    getBookInfo().then(
      (response) => {
        if (!isOk(response) || !response.data?.addBook) return;
        const keeping = keepOfflineBook(response.data);
        this.read();
        void keeping.then(() => this.read());
      },
      () => platform.toast.show('需要网络连接'),
    );
  }

  private read(): void {
    const record = keptBookOf();
    this.kept = record !== null && !record.tooLarge && !offlineBookDeclined();
    this.keptLine = this.kept && record ? `离线包 ${record.percent}%（${(record.bytes / MB).toFixed(1)} MB）` : '';
  }
}
