/*
 * Answers network queries and change events from Capacitor's plugin, passing both through one
 * function that makes a disconnected status "none".
 */
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import type { Network, NetworkType } from '../ports';

function typeOf(status: ConnectionStatus): NetworkType {
  return status.connected ? status.connectionType : 'none';
}

export const nativeNetwork: Network = {
  async getType() {
    return typeOf(await NetworkPlugin.getStatus());
  },
  onChange(listener) {
    // Silences events at once, since the listener's removal waits for its handle.
    let stopped = false;
    const handle = NetworkPlugin.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(typeOf(status));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  },
};
