// The dialog-box plug-in's action menu: a bottom panel of icon items in columns with a cancel
// button. Like the alert it answers and stays up until the caller closes it by name, answering
// every item tapped meanwhile (a share that ends without an outcome leaves it up, and it must
// still work); cancel is its last answer. A tap outside closes it at once.
import { adoptCss, enter, focusPanel, h, keepFocus, leave, text, trapTab } from '../common/dom.ts';
import css from './actionMenu.css?inline';
import { MENU_NAME } from './name.ts';

export const MENU_LEAVE_MS = 250;

export interface ActionMenuItem {
  text: string;
  icon?: string;
}

export interface ActionMenuOptions {
  items: ActionMenuItem[];
  /** panel height in px, the cancel button included */
  height?: number;
  /** items per row */
  cols?: number;
  cancelTitle?: string;
  /** false keeps the menu up on a tap outside */
  tapClose?: boolean;
}

export type ActionMenuAnswer = { eventType: 'click'; index: number } | { eventType: 'cancel' };

export function createActionMenu(layer: HTMLElement) {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-actionmenu-css', css);
  let shown: { root: HTMLElement; restore: () => void } | null = null;

  function close(): void {
    if (!shown) return;
    leave(shown.root, MENU_LEAVE_MS);
    shown.restore();
    shown = null;
  }

  function open(opts: ActionMenuOptions, done: (a: ActionMenuAnswer) => void): void {
    const o = opts ?? ({ items: [] } as ActionMenuOptions);
    const restore = shown ? shown.restore : keepFocus(doc);
    if (shown) {
      leave(shown.root, 0);
      shown = null;
    }
    const items = Array.isArray(o.items) ? o.items : [];
    const cols = Math.max(1, Math.trunc(Number(o.cols)) || Math.min(4, Math.max(1, items.length)));
    let cancelled = false;
    const answer = (a: ActionMenuAnswer) => {
      if (cancelled || !root.isConnected || root.dataset.state === 'leave') return;
      if (a.eventType === 'cancel') cancelled = true;
      done(a);
    };

    const buttons = items.map((item, index) => {
      const b = h(
        doc,
        'button',
        { type: 'button', class: 'vx-menu-item' },
        item?.icon ? h(doc, 'img', { class: 'vx-menu-icon', src: text(item.icon), alt: '', draggable: 'false' }) : null,
        h(doc, 'span', { class: 'vx-menu-text' }, text(item?.text)),
      );
      b.addEventListener('click', () => answer({ eventType: 'click', index }));
      return b;
    });
    const grid = h(doc, 'div', { class: 'vx-menu-grid' }, ...buttons);
    grid.style.gridTemplateColumns = `repeat(${cols}, minmax(0, 1fr))`;
    const cancel = h(doc, 'button', { type: 'button', class: 'vx-menu-cancel' }, text(o.cancelTitle) || '取消');
    cancel.addEventListener('click', () => answer({ eventType: 'cancel' }));
    const panel = h(doc, 'div', { class: 'vx-menu', role: 'dialog', 'aria-modal': 'true', 'aria-label': '分享' }, grid, cancel);
    if (typeof o.height === 'number' && o.height > 0) panel.style.minHeight = `${o.height}px`;
    const mask = h(doc, 'div', { class: 'vx-mask' });
    const root = h(doc, 'div', { class: 'vx-menu-root', 'data-dialog': MENU_NAME }, mask, panel);
    mask.addEventListener('click', () => {
      if (o.tapClose === false) return;
      answer({ eventType: 'cancel' });
      close();
    });
    root.addEventListener('keydown', (e) => {
      if (trapTab(panel, e)) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        answer({ eventType: 'cancel' });
      }
    });
    layer.append(root);
    enter(root);
    shown = { root, restore };
    focusPanel(panel);
  }

  return { open, close };
}
