/*
 * Runs the stored appearance through both of its readers, the head's inline script and the module
 * the shell uses, and demands the same theme and elder marks from each. It then drives a follower
 * through its own changes, storage events and a switch of the system's theme, comparing what
 * listeners heard with what the root shows. The last check ties the inline script to the page
 * policy through its hash. The cases share localStorage, the root's attributes and a mocked
 * matchMedia, so these are put back after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPolicy } from '../../server/pages/security.ts';
import { EARLY_APPEARANCE_SCRIPT } from './early.ts';
import { APPEARANCE_KEY, followAppearance, parseAppearance, resolveAppearance } from './appearance.ts';

/** matchMedia answering the system's theme as the case says */
function systemIs(dark: boolean) {
  const listeners: Array<() => void> = [];
  // One object answers every matchMedia call, so a later change to its matches is what a follower
  // reads when it works out the theme again.
  const media = { matches: dark, addEventListener: (_t: string, fn: () => void) => listeners.push(fn) };
  vi.spyOn(window, 'matchMedia').mockReturnValue(media as unknown as MediaQueryList);
  return {
    change(v: boolean) {
      // Set before the listeners run: they take no value from the call but read matches again, and
      // would otherwise still find the old theme.
      media.matches = v;
      for (const fn of listeners) fn();
    },
  };
}

/**
 * The theme is null while the root is unmarked. Elder is judged by the attribute's presence,
 * because its value is an empty string.
 */
const marks = () => [document.documentElement.getAttribute('data-theme'), document.documentElement.hasAttribute('data-elder')];

afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('data-elder');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// the first script and the shell's reading must come to the same marks for whatever is stored
describe.each([
  ['nothing stored, a light system', null, false, ['light', false]],
  ['nothing stored, a dark system', null, true, ['dark', false]],
  ['dark chosen on a light system', '{"theme":"dark"}', false, ['dark', false]],
  ['light chosen on a dark system', '{"theme":"light","elder":true}', true, ['light', true]],
  ['the system followed', '{"theme":"system","elder":true}', true, ['dark', true]],
  ['an unknown theme', '{"theme":"sepia"}', true, ['dark', false]],
  ['elder as text', '{"elder":"true"}', false, ['light', false]],
  ['not JSON', '{theme:dark', false, ['light', false]],
  ['a JSON list', '[1]', false, ['light', false]],
])('%s', (_name, stored, systemDark, expected) => {
  it('the first script marks the root before anything paints', () => {
    systemIs(systemDark);
    if (stored !== null) localStorage.setItem(APPEARANCE_KEY, stored);
    // Runs the text in global scope as an inline script would, so its bare localStorage and
    // matchMedia are looked up there, the mock included.
    new Function(EARLY_APPEARANCE_SCRIPT)();
    expect(marks()).toEqual(expected);
  });

  it('the shell reads the same', () => {
    const now = resolveAppearance(parseAppearance(stored), systemDark);
    expect([now.dark ? 'dark' : 'light', now.elder]).toEqual(expected);
  });
});

describe('a document following the appearance', () => {
  it('applies its own change a moment later and keeps it for every other document', async () => {
    // Faked before the first set, whose apply waits on a zero timeout: nothing reaches the root or
    // the listeners until the clock is advanced.
    vi.useFakeTimers();
    systemIs(false);
    const seen: unknown[] = [];
    const f = followAppearance(window);
    f.onChange((now) => seen.push(now));
    f.set({ theme: 'dark' });
    expect(localStorage.getItem(APPEARANCE_KEY)).toBe('{"theme":"dark","elder":false}');
    // get reads the store again on each call, so it gives the new choice while the listeners have
    // still heard nothing.
    expect(f.get()).toEqual({ theme: 'dark', elder: false, dark: true });
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(marks()).toEqual(['dark', false]);
    f.set({ elder: true });
    // Neither value is valid, so the record is written back unchanged. Two applies are now due:
    // the first reports elder, the second finds nothing new and stays silent, which leaves two
    // entries in seen.
    f.set({ theme: 'sepia' as never, elder: 'yes' as never });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      { theme: 'dark', elder: false, dark: true },
      { theme: 'dark', elder: true, dark: true },
    ]);
    expect(marks()).toEqual(['dark', true]);
  });

  it('hears another document through the storage event, and the system while it is followed', () => {
    const system = systemIs(false);
    const seen: unknown[] = [];
    followAppearance(window).onChange((now) => seen.push(now));
    localStorage.setItem(APPEARANCE_KEY, '{"theme":"system","elder":true}');
    // Sent by hand, because a browser does not fire the storage event in the document that did the
    // writing.
    window.dispatchEvent(new StorageEvent('storage', { key: APPEARANCE_KEY }));
    // another key of the origin changes nothing
    window.dispatchEvent(new StorageEvent('storage', { key: 'vexlora:user' }));
    system.change(true);
    expect(marks()).toEqual(['dark', true]);
    localStorage.setItem(APPEARANCE_KEY, '{"theme":"light","elder":true}');
    window.dispatchEvent(new StorageEvent('storage', { key: APPEARANCE_KEY }));
    // With light chosen the system no longer counts: apply runs, comes to the same result as
    // before, and no fourth entry is added.
    system.change(false);
    expect(seen).toEqual([
      { theme: 'system', elder: true, dark: false },
      { theme: 'system', elder: true, dark: true },
      { theme: 'light', elder: true, dark: false },
    ]);
    expect(marks()).toEqual(['light', true]);
  });
});

describe('the first script under the documents\' policy', () => {
  it('is allowed by the hash of its text, and inline scripts by nothing else', () => {
    // A policy hash covers the exact text between the script tags, so a single changed character
    // gives another hash and the browser refuses the script.
    const hash = `'sha256-${createHash('sha256').update(EARLY_APPEARANCE_SCRIPT).digest('base64')}'`;
    const scripts = /script-src ([^;]*)/.exec(appPolicy(null))![1].split(' ');
    // The whole list is compared, so an added source such as 'unsafe-inline' fails here.
    expect(scripts).toEqual(["'self'", hash]);
  });
});
