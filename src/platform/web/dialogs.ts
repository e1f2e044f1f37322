import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';
import type { DialogOptions, Dialogs } from '../ports';

export const webDialogs: Dialogs = {
  async alert(options: DialogOptions) {
    await showDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
    });
  },
  confirm(options: DialogOptions) {
    return showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
    }).then(
      () => true,
      () => false,
    );
  },
};
