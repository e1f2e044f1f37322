import type { DurableStore, KeyValueStore } from '../ports';

// The app's keys share the origin's localStorage with nothing else, but a prefix keeps
// `clear` from touching values that other code on the same origin may keep.
const PREFIX = 'wordvane:';
// Its own prefix, so that emptying the key-value store above never reaches it.
const DURABLE_PREFIX = 'wordvane-durable:';

export function localStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(PREFIX + key),
    set: (key, value) => storage.setItem(PREFIX + key, value),
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
      }
      return keys;
    },
    clear() {
      for (const key of this.keys()) storage.removeItem(PREFIX + key);
    },
  };
}

export function localDurableStore(storage: Storage = window.localStorage): DurableStore {
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => {
    for (const listener of [...listeners]) listener(key);
  };
  return {
    get: (key) => storage.getItem(DURABLE_PREFIX + key),
    set(key, value) {
      storage.setItem(DURABLE_PREFIX + key, value);
      changed(key);
    },
    remove(key) {
      storage.removeItem(DURABLE_PREFIX + key);
      changed(key);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
