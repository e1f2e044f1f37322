/*
 * Shows alerts and confirmations through Vant's promise-based dialogs and turns the outcome of a
 * confirmation into a boolean. Both spread the attributes from `named` first, so the options
 * written after them win when a name occurs twice.
 */
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';
import { dialogNamed } from '../overlay';
import type { DialogOptions, Dialogs } from '../ports';

/** Vant hands options it does not know to the dialog as attributes. */
const named = (options: DialogOptions) => dialogNamed(options.title ?? options.message ?? '') as object;

export const webDialogs: Dialogs = {
  async alert(options: DialogOptions) {
    await showDialog({
      ...named(options),
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
    });
  },
  confirm(options: DialogOptions) {
    // Vant rejects this promise when the user cancels; the second handler turns that into false,
    // so callers get an answer and need no catch.
    return showConfirmDialog({
      ...named(options),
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
