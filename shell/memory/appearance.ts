// The device's appearance: one record for every page, a change told to every open page's
// listeners later, the setter's own too, as the storage event and the setter's own turn do in a browser.
import type { Appearance, AppearanceNow, Platform } from '../contract.ts';
import { resolveAppearance } from '../appearance/appearance.ts';
import type { MemoryPage } from './types.ts';

export class MemoryAppearance {
  chosen: Appearance = { theme: 'system', elder: false };
  /** every set call, in order */
  readonly sets: Array<Partial<Appearance>> = [];
  private systemIsDark = false;
  private readonly listeners: Array<{ page: MemoryPage; fn: (now: AppearanceNow) => void }> = [];

  constructor(private readonly deliver: (page: MemoryPage, fn: () => void) => void) {}

  now(): AppearanceNow {
    return resolveAppearance(this.chosen, this.systemIsDark);
  }

  /** The system's own theme, as `prefers-color-scheme` reports it. */
  set systemDark(v: boolean) {
    const before = this.now();
    this.systemIsDark = v;
    this.tell(before);
  }

  get systemDark(): boolean {
    return this.systemIsDark;
  }

  private tell(before: AppearanceNow): void {
    const now = this.now();
    if (now.theme === before.theme && now.elder === before.elder && now.dark === before.dark) return;
    for (const l of this.listeners) this.deliver(l.page, () => l.fn({ ...now }));
  }

  group(page: MemoryPage): Platform['appearance'] {
    return {
      get: () => this.now(),
      set: (change) => {
        this.sets.push({ ...change });
        const before = this.now();
        const next = { ...this.chosen };
        if (change?.theme === 'system' || change?.theme === 'light' || change?.theme === 'dark') next.theme = change.theme;
        if (typeof change?.elder === 'boolean') next.elder = change.elder;
        this.chosen = next;
        this.tell(before);
      },
      onChange: (fn) => void this.listeners.push({ page, fn }),
    };
  }
}
