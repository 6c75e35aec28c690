// alert, confirm and prompt: the system dialogs, one at a time.
import type { AlertOptions, ButtonAnswer, PromptAnswer, PromptOptions } from '../../../contract.ts';
import { adoptCss, enter, focusPanel, h, keepFocus, leave, text, trapTab, uid } from '../common/dom.ts';
import type { ModalQueue } from '../common/modal.ts';
import css from './dialog.css?inline';

/**
 * Compared with button titles by exact text: the button with this title gets the `data-cancel`
 * mark, is the one Escape answers, and is passed over by Enter. A cancel button worded differently
 * gets none of this.
 */
export const CANCEL = '取消';
export const OK = '确定';

/**
 * What `open` draws, with every text already turned into a string. An empty title or message
 * leaves its element out; `input` is set for prompts alone.
 */
interface Look {
  title: string;
  msg: string;
  buttons: string[];
  input?: { text: string; type: 'text' | 'password' | 'number' };
}

/**
 * An empty or non-array list falls back to the defaults, so a dialog has at least one button.
 * Without one it couldn't be answered, and the queue would stand still behind it.
 */
function buttonsOf(given: unknown, fallback: string[]): string[] {
  if (!Array.isArray(given) || given.length === 0) return fallback;
  return given.map(text);
}

export function createDialogs(layer: HTMLElement, queue: ModalQueue, appName: string) {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-dialog-css', css);

  // Only queues the dialog; its elements are built when its turn comes. `done` gets the button's
  // position counted from 1 and the field's text, or an empty string where there is no field.
  function open(look: Look, done: (index: number, typed: string) => void): void {
    queue.push((finish) => {
      // Read at showing time, not at call time, and before the focus moves. The dialog before this
      // one has already given focus back by then, so the page's own element is remembered and not
      // a button on its way out.
      const restore = keepFocus(doc);
      const titleId = uid('vx-alert-title');
      const msgId = uid('vx-alert-msg');
      const input = look.input
        ? h(doc, 'input', {
            class: 'vx-alert-input',
            type: look.input.type,
            // named by the message, or by the title when there is none ("更改昵称")
            'aria-labelledby': look.msg ? msgId : look.title ? titleId : undefined,
            'aria-label': look.msg || look.title ? undefined : '请输入',
            autocomplete: 'off',
          })
        : null;
      // A number field refuses text that isn't a number, so such a prefill leaves it empty.
      if (input) input.value = look.input!.text;
      const buttons = look.buttons.map((title, i) => {
        const b = h(doc, 'button', { type: 'button', class: 'vx-alert-button' }, title);
        if (title === CANCEL) b.dataset.cancel = '';
        b.addEventListener('click', () => answer(i + 1));
        return b;
      });
      const box = h(
        doc,
        'div',
        // a dialog without a title is named by its message
        {
          class: 'vx-alert',
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': look.title ? titleId : look.msg ? msgId : undefined,
          'aria-describedby': look.title && look.msg ? msgId : undefined,
        },
        look.title && h(doc, 'h2', { class: 'vx-alert-title', id: titleId }, look.title),
        look.msg && h(doc, 'p', { class: 'vx-alert-msg', id: msgId }, look.msg),
        input,
        h(doc, 'div', { class: 'vx-alert-buttons', 'data-count': String(buttons.length) }, ...buttons),
      );
      const root = h(doc, 'div', { class: 'vx-modal vx-dialog' }, h(doc, 'div', { class: 'vx-mask' }), box);

      let answered = false;
      // The order matters. The flag comes first because the buttons stay in the document during
      // the exit. Focus is restored before `finish`, which may show the next dialog at once and
      // let it remember and take the focus. `done` runs last, so a callback that throws can't
      // block the queue, and a dialog it opens lines up behind those already waiting.
      function answer(index: number): void {
        if (answered) return;
        answered = true;
        leave(root);
        restore();
        finish();
        done(index, input ? input.value : '');
      }

      root.addEventListener('keydown', (e) => {
        if (trapTab(box, e)) return;
        if (e.key === 'Escape') {
          const cancel = look.buttons.indexOf(CANCEL);
          if (cancel >= 0) {
            e.preventDefault();
            answer(cancel + 1);
          }
        } else if (e.key === 'Enter' && (e.target === input || e.target === box)) {
          // Reached from the field or the panel only. Enter on a focused button is left to the
          // browser, which clicks that button, so Enter on 取消 cancels instead of confirming.
          e.preventDefault();
          // Enter confirms: with "取消" first (the app's prompts) that is the second button
          const confirm = look.buttons.findIndex((b) => b !== CANCEL);
          // For 取消, 确定 the search gives index 1 and the answer is 2. If every title is 取消 it gives
          // -1, and the first button answers.
          answer(confirm >= 0 ? confirm + 1 : 1);
        }
      });

      // The element has to be in the document first: the enter transition relies on a reflow, and
      // a detached element can't take focus.
      layer.append(root);
      enter(root);
      if (input) input.focus();
      else focusPanel(box);
    });
  }

  return {
    // A missing options object counts as an empty one. An undefined title becomes the app name,
    // while an empty string or null gives a dialog without a title.
    alert(opts: AlertOptions, done: (a: ButtonAnswer) => void): void {
      const o = opts ?? ({} as AlertOptions);
      open({ title: o.title === undefined ? appName : text(o.title), msg: text(o.msg), buttons: buttonsOf(o.buttons, [OK]) }, (i) =>
        done({ buttonIndex: i }),
      );
    },
    confirm(opts: AlertOptions, done: (a: ButtonAnswer) => void): void {
      const o = opts ?? ({} as AlertOptions);
      open({ title: o.title === undefined ? appName : text(o.title), msg: text(o.msg), buttons: buttonsOf(o.buttons, [OK, CANCEL]) }, (i) =>
        done({ buttonIndex: i }),
      );
    },
    prompt(opts: PromptOptions, done: (a: PromptAnswer) => void): void {
      const o = opts ?? ({} as PromptOptions);
      // Any other type becomes a plain text field, so a page can't turn the prompt into, say, a
      // checkbox or a file input.
      const type = o.type === 'password' || o.type === 'number' ? o.type : 'text';
      open(
        {
          title: o.title === undefined ? appName : text(o.title),
          msg: text(o.msg),
          buttons: buttonsOf(o.buttons, [OK, CANCEL]),
          input: { text: text(o.text), type },
        },
        (i, typed) => done({ buttonIndex: i, text: typed }),
      );
    },
  };
}
