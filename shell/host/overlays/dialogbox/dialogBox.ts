// The dialog-box plug-in's alert: it answers which button was tapped and stays up until the
// caller closes it by name, as callers close it themselves before acting on the answer.
import type { DialogBoxAlertOptions, DialogBoxAnswer, DialogButton } from '../../../contract.ts';
import { adoptCss, enter, focusPanel, h, keepFocus, leave, text, trapTab, uid } from '../common/dom.ts';
import css from './dialogBox.css?inline';

/**
 * Both the key in the `open` map and the name a caller passes to close the alert.
 */
export const DIALOG_NAME = 'alert';
const DEFAULTS = { width: 300, w: 130, h: 35 };

/**
 * Takes a size only if it is a finite number above zero. 35 stays 35, while 0, -5, NaN or the
 * string "35" give the fallback, so the style gets a usable pixel value.
 */
const px = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback);

export function createDialogBox(layer: HTMLElement) {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-dialogbox-css', css);
  // Holds what `close` needs for each box on screen: the root to remove and the way to give focus
  // back. An entry lives from the end of `alert` until `close`; an answer leaves it in place.
  const open = new Map<string, { root: HTMLElement; restore: () => void }>();

  // Does nothing for a name that isn't open, so closing twice is harmless. The entry is dropped at
  // once, although the element stays for its exit transition, so a new alert can be registered
  // meanwhile.
  function close(name: string): void {
    const shown = open.get(name);
    if (!shown) return;
    open.delete(name);
    leave(shown.root);
    shown.restore();
  }

  // Shows the box and reports one tap through `done`, without closing. The caller has to call
  // `close` afterwards; until then the box stays up and no longer answers.
  function alert(opts: DialogBoxAlertOptions, done: (a: DialogBoxAnswer) => void): void {
    const o = opts ?? ({} as DialogBoxAlertOptions);
    // One alert of this name at a time: a new one takes the old one's place.
    const previous = open.get(DIALOG_NAME);
    close(DIALOG_NAME);
    // `previous` is read before `close` deletes its entry. A replacing box takes over the old
    // one's restore, so after a chain of alerts focus returns to the element that had it before
    // the first.
    const restore = previous ? previous.restore : keepFocus(doc);

    const title = text(o.title);
    const content = text(o.content);
    const titleId = uid('vx-dbox-title');
    const contentId = uid('vx-dbox-content');
    let answered = false;

    // The click listener uses `root`, which is declared further down. That works because a click
    // can't come before the box has been built and added.
    const button = (which: 'left' | 'right', b: DialogButton | undefined) => {
      const el = h(doc, 'button', { type: 'button', class: 'vx-dbox-button', 'data-event': which }, text(b?.title));
      el.style.width = `${px(b?.w, DEFAULTS.w)}px`;
      el.style.height = `${px(b?.h, DEFAULTS.h)}px`;
      if (b?.primary === true) el.dataset.primary = '';
      el.addEventListener('click', () => {
        // One answer per showing: a second tap before the caller's close must not act twice.
        if (answered) return;
        answered = true;
        root.dataset.answered = '';
        done({ eventType: which });
      });
      return el;
    };
    const left = button('left', o.left);
    const right = button('right', o.right);
    const icon = o.icon ? h(doc, 'img', { class: 'vx-dbox-icon', alt: '', src: text(o.icon), draggable: 'false' }) : null;

    const box = h(
      doc,
      'div',
      {
        class: 'vx-dbox',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': title ? titleId : undefined,
        'aria-label': title ? undefined : '提示',
        'aria-describedby': content ? contentId : undefined,
      },
      icon,
      title && h(doc, 'h2', { class: 'vx-dbox-title', id: titleId }, title),
      content && h(doc, 'p', { class: 'vx-dbox-content', id: contentId }, content),
      h(doc, 'div', { class: 'vx-dbox-buttons' }, left, right),
    );
    box.style.width = `${px(o.width, DEFAULTS.width)}px`;
    const root = h(doc, 'div', { class: 'vx-modal vx-dbox-root', 'data-dialog': DIALOG_NAME }, h(doc, 'div', { class: 'vx-mask' }), box);
    root.addEventListener('keydown', (e) => {
      if (trapTab(box, e)) return;
      if (e.key === 'Escape') {
        // Found by the exact label 取消, left side first. Going through `click` keeps Escape under
        // the same one-answer rule as a tap, and the box stays up afterwards as well.
        const cancel = [left, right].find((b) => b.textContent === '取消');
        if (cancel) {
          e.preventDefault();
          cancel.click();
        }
      }
    });
    layer.append(root);
    enter(root);
    // Must come after the `close` above, which would otherwise delete the new entry and leave the
    // new box with no way to be closed.
    open.set(DIALOG_NAME, { root, restore });
    focusPanel(box);
  }

  return { alert, close };
}
