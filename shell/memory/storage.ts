// The store (synchronous text, shared by every page) and the protected secrets (answered later).
import type { Platform } from '../contract.ts';
import type { PageSide } from './types.ts';

/**
 * Reading an absent key gives null, while a stored empty string comes back as the empty string.
 */
export function storeGroup({ shell }: PageSide): Platform['store'] {
  return {
    get: (key) => (shell.store.has(key) ? shell.store.get(key)! : null),
    set: (key, text) => void shell.store.set(key, String(text)),
    remove: (key) => void shell.store.delete(key),
    clear: () => shell.store.clear(),
  };
}

export function secretsGroup({ shell, later }: PageSide): Platform['secrets'] {
  return {
    set(name, value, done) {
      shell.secrets.set(name, value);
      if (done) later(() => done(true));
    },
    // The value is read at the call, not at delivery: a `set` made before the microtask runs does
    // not change this answer.
    get(name, done) {
      const v = shell.secrets.has(name) ? shell.secrets.get(name)! : null;
      later(() => done(v));
    },
  };
}
