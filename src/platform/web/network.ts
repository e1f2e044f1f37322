/*
 * Reads the connection type from the browser's online flag and its connection object, and reads it
 * again on each online or offline event.
 */
import type { Network, NetworkType } from '../ports';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export const webNetwork: Network = {
  onChange(listener) {
    const changed = () => {
      webNetwork.getType().then(listener, () => undefined);
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
  async getType(): Promise<NetworkType> {
    if (!navigator.onLine) return 'none';
    // Not every browser has this object; without it, or without a listed type, the answer is
    // unknown.
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    switch (connection?.type) {
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'cellular':
        // An effective type outside the list, such as `slow-2g`, gives plain cellular.
        return (['2g', '3g', '4g', '5g'] as const).find((t) => t === connection.effectiveType) ?? 'cellular';
      case 'none':
        return 'none';
      default:
        return 'unknown';
    }
  },
};
