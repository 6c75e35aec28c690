// How the app is shown on this device: the theme chosen (the system's, light or dark) and 长辈模式.
// Every document of the app (the host and each page) marks its root from the one stored record,
// first by the inline script of its head (early.ts, before anything paints), then here: a change
// written by one document reaches every other through the storage event, and "follow the
// system" follows `prefers-color-scheme` as it changes.
import type { Appearance, AppearanceNow, ThemeChoice } from '../contract.ts';

/** Beside the app's store, not in it: the host and the documents' first script read it too. */
export const APPEARANCE_KEY = 'vexlora-appearance';
export const DARK_QUERY = '(prefers-color-scheme: dark)';
/** the root's marks the style sheets read: data-theme="dark|light", data-elder */
export const THEME_ATTRIBUTE = 'data-theme';
export const ELDER_ATTRIBUTE = 'data-elder';

const THEMES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The stored choices; anything unreadable reads as the defaults. */
export function parseAppearance(text: string | null): Appearance {
  let v: unknown = null;
  try {
    v = text ? JSON.parse(text) : null;
  } catch {
    v = null;
  }
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const theme = THEMES.includes(r.theme as ThemeChoice) ? (r.theme as ThemeChoice) : 'system';
  return { theme, elder: r.elder === true };
}

export function resolveAppearance(chosen: Appearance, systemDark: boolean): AppearanceNow {
  return { ...chosen, dark: chosen.theme === 'dark' || (chosen.theme === 'system' && systemDark) };
}

export function markRoot(root: HTMLElement, now: AppearanceNow): void {
  root.setAttribute(THEME_ATTRIBUTE, now.dark ? 'dark' : 'light');
  root.toggleAttribute(ELDER_ATTRIBUTE, now.elder);
}

function readStored(storage: Storage | null): string | null {
  try {
    return storage?.getItem(APPEARANCE_KEY) ?? null;
  } catch {
    return null;
  }
}

function storageOf(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export interface AppearanceFollower {
  get(): AppearanceNow;
  set(change: Partial<Appearance>): void;
  onChange(listener: (now: AppearanceNow) => void): void;
}

/** Keeps a document's root marked as the appearance stands, and tells its listeners of each change. */
export function followAppearance(win: Window, log: (...items: unknown[]) => void = () => {}): AppearanceFollower {
  const storage = storageOf(win);
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : null;
  const listeners: Array<(now: AppearanceNow) => void> = [];
  const now = () => resolveAppearance(parseAppearance(readStored(storage)), !!media?.matches);
  let shown = now();
  const apply = () => {
    const next = now();
    markRoot(win.document.documentElement, next);
    if (next.dark === shown.dark && next.elder === shown.elder && next.theme === shown.theme) return;
    shown = next;
    for (const fn of listeners) {
      try {
        fn({ ...next });
      } catch (e) {
        log('appearance: a listener failed', e);
      }
    }
  };
  markRoot(win.document.documentElement, shown);
  win.addEventListener('storage', (e) => {
    if (e.key === APPEARANCE_KEY || e.key === null) apply();
  });
  media?.addEventListener?.('change', apply);
  return {
    get: () => ({ ...now() }),
    set(change) {
      const next: Appearance = { ...parseAppearance(readStored(storage)) };
      if (change && THEMES.includes(change.theme as ThemeChoice)) next.theme = change.theme as ThemeChoice;
      if (change && typeof change.elder === 'boolean') next.elder = change.elder;
      try {
        storage?.setItem(APPEARANCE_KEY, JSON.stringify(next));
      } catch (e) {
        log('appearance: could not be kept', e);
      }
      // the storage event reaches every other document; this one applies it itself, a moment later
      // like every other answer
      win.setTimeout(apply, 0);
    },
    onChange: (fn) => void listeners.push(fn),
  };
}
