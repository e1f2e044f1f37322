import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { DurableStore, KeyValueStore } from '../ports';

// The ports are synchronous and the plugins are not: both stores are read into memory once,
// before the first screen, and every change is written through in the order it was made.

/** Emptied at logout and when a session ends. */
const STORE_GROUP = 'WordvaneStore';
/** Never emptied: kept submissions and the consent record. */
const DURABLE_GROUP = 'WordvaneDurable';
/** Kept in the Keystore / Keychain, never in the plain preferences. */
const SECURE_KEYS = new Set(['token']);

/** Runs asynchronous steps one after another, each once the one before has settled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

// Preferences has one current group for the whole plugin, so every call names its group first
// and all of them share one queue.
const preferencesQueue = new SerialQueue();
const secureQueue = new SerialQueue();

function inGroup<T>(group: string, step: () => Promise<T>): Promise<T> {
  return preferencesQueue.run(async () => {
    await Preferences.configure({ group });
    return step();
  });
}

function writeFailed(what: string) {
  return (error: unknown) => console.error(`native store: ${what} failed`, error);
}

async function readGroup(group: string): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  try {
    await inGroup(group, async () => {
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
    });
  } catch (error) {
    console.error(`native store: reading ${group} failed`, error);
  }
  return values;
}

async function readSecure(values: Map<string, string>): Promise<void> {
  for (const key of SECURE_KEYS) {
    try {
      const value = await secureQueue.run(() => SecureStorage.getItem(key));
      if (value !== null) values.set(key, value);
    } catch (error) {
      // Without a readable token the user signs in again; it is never looked for elsewhere.
      console.error(`native store: reading the secure "${key}" failed`, error);
    }
  }
}

function keyValueStore(values: Map<string, string>): KeyValueStore {
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      if (SECURE_KEYS.has(key)) {
        void secureQueue.run(() => SecureStorage.setItem(key, value)).catch(writeFailed(`writing the secure "${key}"`));
      } else {
        void inGroup(STORE_GROUP, () => Preferences.set({ key, value })).catch(writeFailed(`writing "${key}"`));
      }
    },
    keys: () => [...values.keys()],
    clear() {
      values.clear();
      void inGroup(STORE_GROUP, () => Preferences.clear()).catch(writeFailed('emptying the store'));
      for (const key of SECURE_KEYS) {
        void secureQueue.run(() => SecureStorage.removeItem(key)).catch(writeFailed(`removing the secure "${key}"`));
      }
    },
  };
}

function durableStore(values: Map<string, string>): DurableStore {
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => {
    for (const listener of [...listeners]) listener(key);
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      void inGroup(DURABLE_GROUP, () => Preferences.set({ key, value })).catch(writeFailed(`writing durable "${key}"`));
      changed(key);
    },
    remove(key) {
      values.delete(key);
      void inGroup(DURABLE_GROUP, () => Preferences.remove({ key })).catch(writeFailed(`removing durable "${key}"`));
      changed(key);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface NativeStores {
  store: KeyValueStore;
  durable: DurableStore;
}

/** Reads both stores into memory; a part that cannot be read starts empty. */
export async function loadNativeStores(): Promise<NativeStores> {
  const [values, durableValues] = await Promise.all([readGroup(STORE_GROUP), readGroup(DURABLE_GROUP)]);
  await readSecure(values);
  return { store: keyValueStore(values), durable: durableStore(durableValues) };
}
