/*
 * Checks the two localStorage-backed stores over an in-memory Storage: that clearing one spares
 * the other, and that change listeners hear writes until they unsubscribe.
 */
import { describe, expect, it } from 'vitest';
import { localDurableStore, localStore } from './store';

/** localStorage's interface over a map, as the browser keeps it. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    // Storage answers null, not undefined, for an index past the end.
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('the durable store', () => {
  it('lives beside the key-value store, and emptying that one leaves it alone', () => {
    const storage = memoryStorage();
    const store = localStore(storage);
    const durable = localDurableStore(storage);
    store.set('loginId', 'u1');
    durable.set('keptSubmissions-u1', '[1]');
    // Written without either store's prefix, like a value of other code on the origin.
    storage.setItem('other', 'x');

    expect(store.keys()).toEqual(['loginId']);
    store.clear();

    expect(durable.get('keptSubmissions-u1')).toBe('[1]');
    expect(storage.getItem('other')).toBe('x');
    expect(store.get('keptSubmissions-u1')).toBeNull();
  });

  it('tells its listeners of every change until they stop listening', () => {
    const durable = localDurableStore(memoryStorage());
    const heard: string[] = [];
    const stop = durable.onChange((key) => heard.push(key));
    durable.set('a', '1');
    durable.remove('a');
    stop();
    durable.set('b', '2');

    // The set and the removal of `a` each report its key; `b` is written after `stop`, so it is
    // stored but not heard.
    expect(heard).toEqual(['a', 'a']);
    expect([durable.get('a'), durable.get('b')]).toEqual([null, '2']);
  });
});
