/*
 * Runs the text store against the environment's localStorage, shared by two store objects, and
 * against a fake whose writes throw, checking that keys stay under the prefix and that exceptions
 * end in the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, STORE_PREFIX } from './store.ts';

describe('store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts under its prefix and clears only its own keys', () => {
    const log = vi.fn();
    const a = createStore(localStorage, log);
    const b = createStore(localStorage, log);
    // Falls outside the prefix: 'vexlora-dev:' has a hyphen where the prefix has its colon, so
    // `clear` must pass it by.
    localStorage.setItem('vexlora-dev:profile', 'ios');
    a.set('user', '{"id":1}');
    a.set('vexloconfig', '[]');
    expect(localStorage.getItem(`${STORE_PREFIX}user`)).toBe('{"id":1}');
    expect(b.get('user')).toBe('{"id":1}');
    expect(b.get('never')).toBeNull();
    b.remove('user');
    expect(a.get('user')).toBeNull();
    a.clear();
    expect(a.get('vexloconfig')).toBeNull();
    expect(localStorage.getItem('vexlora-dev:profile')).toBe('ios');
    expect(log).not.toHaveBeenCalled();
  });

  it('reports a full storage in the log instead of throwing', () => {
    const log = vi.fn();
    // Two faked methods are enough, because `set` calls nothing but setItem.
    const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    expect(() => createStore(full, log).set('user', 'x')).not.toThrow();
    expect(log).toHaveBeenCalledWith('store: write failed', expect.any(DOMException));
  });
});
