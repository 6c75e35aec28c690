// The bottom sheet of choices. Numbering: the destructive item first when there is one, then the
// buttons, then cancel, all 1-based.
import type { ActionSheetOptions, ButtonAnswer } from '../../../contract.ts';
import { adoptCss, enter, focusPanel, h, keepFocus, leave, text, trapTab } from '../common/dom.ts';
import type { ModalQueue } from '../common/modal.ts';
import css from './actionSheet.css?inline';

export const SHEET_LEAVE_MS = 250;

export function createActionSheet(layer: HTMLElement, queue: ModalQueue) {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-sheet-css', css);

  // Titles and numbers are fixed at the call, but the sheet is built only when the queue runs the
  // callback. A missing or non-array button list leaves just the cancel button, or that and the
  // destructive item.
  return function actionSheet(opts: ActionSheetOptions, done: (a: ButtonAnswer) => void): void {
    const o = opts ?? ({ buttons: [] } as ActionSheetOptions);
    const items = (Array.isArray(o.buttons) ? o.buttons : []).map(text);
    const destructive = o.destructiveTitle ? text(o.destructiveTitle) : '';
    const cancelTitle = o.cancelTitle ? text(o.cancelTitle) : '取消';
    const titles = destructive ? [destructive, ...items] : items;
    // With a destructive title and two buttons the answers are 1, 2 and 3, and cancel is 4;
    // without the destructive one cancel is 3.
    const cancelIndex = titles.length + 1;

    queue.push((finish) => {
      // Taken before `focusPanel` moves focus into the sheet, or there would be nothing useful to
      // give back.
      const restore = keepFocus(doc);
      let answered = false;
      const answer = (index: number) => {
        // The root stays in the document while it slides away, so a second click or Escape must
        // not call `finish` and `done` again.
        if (answered) return;
        answered = true;
        leave(root, SHEET_LEAVE_MS);
        restore();
        finish();
        // The caller hears last: an error thrown in `done` cannot keep focus from returning or
        // `finish` from being called.
        done({ buttonIndex: index });
      };
      const buttons = titles.map((t, i) => {
        const b = h(doc, 'button', { type: 'button', class: 'vx-sheet-item' }, t);
        if (destructive && i === 0) b.dataset.destructive = '';
        b.addEventListener('click', () => answer(i + 1));
        return b;
      });
      const cancel = h(doc, 'button', { type: 'button', class: 'vx-sheet-item vx-sheet-cancel' }, cancelTitle);
      cancel.addEventListener('click', () => answer(cancelIndex));
      const title = o.title ? text(o.title) : '';
      const sheet = h(
        doc,
        'div',
        { class: 'vx-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': title || '操作' },
        h(doc, 'div', { class: 'vx-sheet-group' }, title && h(doc, 'div', { class: 'vx-sheet-title' }, title), ...buttons),
        cancel,
      );
      const mask = h(doc, 'div', { class: 'vx-mask' });
      mask.addEventListener('click', () => answer(cancelIndex));
      const root = h(doc, 'div', { class: 'vx-sheet-root' }, mask, sheet);
      root.addEventListener('keydown', (e) => {
        if (trapTab(sheet, e)) return;
        if (e.key === 'Escape') {
          e.preventDefault();
          answer(cancelIndex);
        }
      });
      // The root must be in the document first: `enter` needs a layout to animate from, and a
      // detached panel cannot take focus.
      layer.append(root);
      enter(root);
      focusPanel(sheet);
    });
  };
}
