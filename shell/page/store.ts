// The app-wide text store: localStorage under our own prefix, so clearing it leaves
// the developer settings and anything else on the origin alone.
import type { Platform } from '../contract.ts';

export const STORE_PREFIX = 'vexlora:';

type Store = Platform['store'];

export function createStore(storage: Storage, log: (...items: unknown[]) => void): Store {
  const guard = <T>(what: string, fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch (e) {
      log(`store: ${what} failed`, e);
      return fallback;
    }
  };
  return {
    get: (key) => guard('read', () => storage.getItem(STORE_PREFIX + key), null),
    set: (key, text) => guard('write', () => storage.setItem(STORE_PREFIX + key, String(text)), undefined),
    remove: (key) => guard('remove', () => storage.removeItem(STORE_PREFIX + key), undefined),
    clear: () => guard('clear', () => clearPrefixed(storage), undefined),
  };
}

export function clearPrefixed(storage: Storage, prefix = STORE_PREFIX): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && k.startsWith(prefix)) keys.push(k);
  }
  for (const k of keys) storage.removeItem(k);
}
