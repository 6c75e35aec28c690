// The multi-column picker: up to three cascading columns, each showing the `sub` of the row
// chosen in the column before it.
import type { PickerAnswer, PickerItem, PickerOptions } from '../../../contract.ts';
import { adoptCss, enter, h, keepFocus, leave, text, trapTab, uid } from '../common/dom.ts';
import css from './picker.css?inline';
import { clamp, rowHeight, Wheel } from './wheel.ts';

/**
 * Handed to `leave` in place of its 180 ms default: the sheet stays in the document this long
 * after it is finished.
 */
export const PICKER_LEAVE_MS = 250;
const COLUMN_LABELS = ['第一列', '第二列', '第三列'];

type Options = Omit<PickerOptions, 'data'> & { data: PickerItem[] };

/**
 * A row without a `sub` array gives an empty list, as does no row at all, so a short branch simply
 * empties the columns after it.
 */
const subOf = (item: PickerItem | undefined): PickerItem[] => (item && Array.isArray(item.sub) ? item.sub : []);

/**
 * Copies the row without its children, so an answer doesn't carry the whole subtree and the
 * caller's data isn't changed.
 */
function withoutSub(item: PickerItem): PickerItem {
  const { sub: _sub, ...rest } = item;
  return rest as PickerItem;
}

/**
 * Builds the sheet and returns a handle to close it. `wheels`, `lists` and `positions` run in
 * parallel, one entry per column; `cascade` and `choose` keep them in step, and `finish` is the
 * single way out.
 */
export function openPicker(layer: HTMLElement, opts: Options, done: (a: PickerAnswer) => void): { close(): void } {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-picker-css', css);
  const o = opts ?? ({ data: [], col: 1 } as Options);
  // Kept within 1 to 3: "2" gives 2, 2.9 gives 2, 7 gives 3, and 0 or something that isn't a
  // number gives 1.
  const cols = Math.min(3, Math.max(1, Math.trunc(Number(o.col)) || 1));
  // Kept within 3 to 9, with 5 where the value is missing, zero or not a number; 2 becomes 3 and
  // 12 becomes 9.
  const rows = Math.min(9, Math.max(3, Math.trunc(Number(o.row)) || 5));
  const preselect = Array.isArray(o.preselect) ? o.preselect.map(Number) : [];
  const restore = keepFocus(doc);
  let finished = false;

  const wheels: Wheel[] = [];
  const lists: PickerItem[][] = [];
  const positions: number[] = [];

  /** Fills column `from` and the ones after it, each from the row chosen above it. */
  function cascade(from: number, first: number[]): void {
    // Has to run left to right, as each list is read from the row just settled in the column
    // before. `first` is indexed by column; a column it has no entry for starts at row 0.
    for (let c = from; c < cols; c++) {
      lists[c] = c === 0 ? (Array.isArray(o.data) ? o.data : []) : subOf(lists[c - 1][positions[c - 1]]);
      positions[c] = clamp(first[c] ?? 0, lists[c].length);
      wheels[c].setItems(lists[c], positions[c]);
    }
  }

  function choose(c: number, index: number): void {
    if (finished) return;
    const i = clamp(index, lists[c].length);
    // Choosing the same row again must not reset the lower columns, so they are refilled only on a
    // real change. The wheel is told to show the row either way.
    const changed = i !== positions[c];
    positions[c] = i;
    wheels[c].show(i);
    // Changing an upper column starts the lower ones again from their first row.
    if (changed) cascade(c + 1, []);
  }

  const rowH = rowHeight(doc);
  for (let c = 0; c < cols; c++) wheels.push(new Wheel(doc, rows, COLUMN_LABELS[c], { choose: (i) => choose(c, i) }, rowH));

  const titleId = uid('vx-picker-title');
  // An empty label falls back like a missing one, so the button always has a text.
  const cancelBtn = h(doc, 'button', { type: 'button', class: 'vx-picker-cancel' }, text(o.cancelTitle ?? '取消') || '取消');
  const okBtn = h(doc, 'button', { type: 'button', class: 'vx-picker-ok' }, text(o.okTitle ?? '确定') || '确定');
  const band = h(doc, 'div', { class: 'vx-picker-band', 'aria-hidden': 'true' });
  // Puts the band on the middle visible row: with 5 rows it starts 2 row heights down.
  band.style.top = `${Math.floor(rows / 2) * rowH}px`;
  const sheet = h(
    doc,
    'div',
    { class: 'vx-picker', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
    h(doc, 'div', { class: 'vx-picker-bar' }, cancelBtn, h(doc, 'h2', { class: 'vx-picker-title', id: titleId }, text(o.title ?? '请选择') || '请选择'), okBtn),
    h(doc, 'div', { class: 'vx-picker-columns', 'data-cols': String(cols) }, ...wheels.map((w) => w.el), band),
  );
  const mask = h(doc, 'div', { class: 'vx-mask' });
  const root = h(doc, 'div', { class: 'vx-picker-root' }, mask, sheet);
  if (o.animation === false) root.dataset.still = '';

  // Runs once; later taps, keys or a `close` do nothing. Null stands for a close through the
  // handle, which takes the sheet down without calling `done`.
  function finish(answer: PickerAnswer | null): void {
    if (finished) return;
    finished = true;
    leave(root, o.animation === false ? 0 : PICKER_LEAVE_MS);
    restore();
    if (answer) done(answer);
  }

  // Answers the filled columns up to the first empty one. With three columns and a second row that
  // has no `sub`, `shown` is two rows and undefined, so `n` is 2 and two rows and two positions
  // are returned. With no data at all, both arrays are empty.
  function ok(): void {
    const shown = wheels.map((_, c) => lists[c][positions[c]]);
    const n = shown.findIndex((item) => !item);
    const count = n < 0 ? cols : n;
    finish({ eventType: 'ok', selected: shown.slice(0, count).map(withoutSub), positions: positions.slice(0, count) });
  }
  const cancel = () => finish({ eventType: 'cancel' });

  cancelBtn.addEventListener('click', cancel);
  okBtn.addEventListener('click', ok);
  mask.addEventListener('click', cancel);
  root.addEventListener('keydown', (e) => {
    if (trapTab(sheet, e)) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    } else if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement)) {
      // Enter on a button is left to the browser's own click, so a focused cancel button still
      // cancels; anywhere else in the sheet it confirms.
      e.preventDefault();
      ok();
    }
  });

  layer.append(root);
  // Fills the columns for the first time, which needs every wheel built already. The preselected
  // rows apply here only; later changes start the lower columns at the top.
  cascade(0, preselect);
  // Without animation the sheet goes straight to its open state, skipping the enter state and its
  // reflow.
  if (o.animation === false) root.dataset.state = 'open';
  else enter(root);
  wheels[0].el.focus();

  return { close: () => finish(null) };
}
