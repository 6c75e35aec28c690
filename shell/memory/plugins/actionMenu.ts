// The dialog box's action menu on the in-memory shell: one menu at a time, recorded, answered by
// the test as the user taps (an item, cancel, outside). Like the real one it stays up after an
// answer until a page closes it by name ("actionMenu"); only a tap outside closes it by itself.
import type { ActionMenuAnswer, ActionMenuOptions } from '../../contract.ts';
import type { MemoryPage } from '../types.ts';

type Deliver = (page: MemoryPage, fn: () => void) => void;

export const ACTION_MENU = 'actionMenu';

export interface OpenActionMenu {
  opts: ActionMenuOptions;
  page: MemoryPage;
  /** answers given so far */
  answers: ActionMenuAnswer[];
}

export class MemoryActionMenus {
  /** every menu shown, options copied */
  readonly log: ActionMenuOptions[] = [];
  /** the menu showing now */
  current: OpenActionMenu | null = null;
  /** how many times a menu went away (closed by name or by a tap outside) */
  closes = 0;
  private done: ((a: ActionMenuAnswer) => void) | null = null;

  constructor(private readonly deliver: Deliver) {}

  /** Taps item `index` (from 0). */
  tap(index: number): void {
    const m = this.need();
    if (!Number.isInteger(index) || index < 0 || index >= m.opts.items.length) throw new Error(`the menu has no item ${index}`);
    this.answer(m, { eventType: 'click', index });
  }

  /** Taps an item by its text. */
  tapText(text: string): void {
    const i = this.need().opts.items.findIndex((it) => it.text === text);
    if (i < 0) throw new Error(`the menu has no item "${text}"`);
    this.tap(i);
  }

  /** Taps the cancel button: the menu answers cancel and waits to be closed. */
  cancel(): void {
    this.answer(this.need(), { eventType: 'cancel' });
  }

  /** Taps outside the menu: it closes and answers cancel (unless tapClose is false). */
  tapOutside(): void {
    const m = this.need();
    if (m.opts.tapClose === false) return;
    this.answer(m, { eventType: 'cancel' });
    this.close();
  }

  open(page: MemoryPage, opts: ActionMenuOptions, done: (a: ActionMenuAnswer) => void): void {
    const copy = structuredClone(opts ?? { items: [] });
    if (!Array.isArray(copy.items)) copy.items = [];
    this.log.push(copy);
    if (this.current) this.closes++;
    this.current = { opts: copy, page, answers: [] };
    this.done = done;
  }

  close(): void {
    if (!this.current) return;
    this.current = null;
    this.done = null;
    this.closes++;
  }

  pageClosed(page: MemoryPage): void {
    if (this.current?.page === page) this.close();
  }

  private need(): OpenActionMenu {
    if (!this.current) throw new Error('no action menu is open');
    return this.current;
  }

  private answer(m: OpenActionMenu, a: ActionMenuAnswer): void {
    // after cancel the menu takes no more taps
    if (m.answers.at(-1)?.eventType === 'cancel') return;
    m.answers.push(a);
    const done = this.done!;
    this.deliver(m.page, () => done(structuredClone(a)));
  }
}
