import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from '../ports';

/** The shells' system share sheet; the plugin rejects when the user closes it without sharing. */
export const nativeShare: Share = {
  async share({ title, text, url }) {
    if (!(await SharePlugin.canShare().catch(() => ({ value: false }))).value) return 'unavailable';
    try {
      await SharePlugin.share({ title, text, url, dialogTitle: title });
      return 'shared';
    } catch {
      return 'cancelled';
    }
  },
};
