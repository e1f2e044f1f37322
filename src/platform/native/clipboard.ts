/*
 * Copies text through Capacitor's clipboard plugin and returns the plugin's promise.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../ports';

export const nativeClipboard: Clipboard = {
  write: (text) => ClipboardPlugin.write({ string: text }),
};
