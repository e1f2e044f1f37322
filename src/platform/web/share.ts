import type { Share } from '../ports';

/**
 * The Web Share API where the browser has it (phones' browsers, on secure origins); elsewhere
 * the caller copies the link instead.
 */
export const webShare: Share = {
  async share(content) {
    if (typeof navigator.share !== 'function' || !window.isSecureContext) return 'unavailable';
    try {
      await navigator.share(content);
      return 'shared';
    } catch (error) {
      // AbortError is the user closing the sheet; anything else is a sheet that could not open.
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  },
};
