import type { KeyValueStore } from '../ports';

// The app's keys share the origin's localStorage with nothing else, but a prefix keeps
// `clear` from touching values that other code on the same origin may keep.
const PREFIX = 'wordvane:';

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
