/*
 * Shows one short message at a time in the given layer and hides it when its time is up. `shown`
 * holds the current element with its timer, and `show` starts by calling `hide`, so the two are
 * replaced together.
 */
import type { ToastOptions } from '../../../contract.ts';
import { adoptCss, enter, leave } from '../common/dom.ts';
import css from './toast.css?inline';

export const TOAST_MS = 2000;

/** Short messages; a new one replaces the one showing. */
export function createToast(layer: HTMLElement) {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-toast-css', css);
  let shown: { el: HTMLElement; timer: number } | null = null;

  function hide(): void {
    if (!shown) return;
    // `hide` acts on whatever is shown, so an old timer left running would cut the next toast
    // short.
    doc.defaultView!.clearTimeout(shown.timer);
    leave(shown.el);
    shown = null;
  }

  return {
    show(opts: ToastOptions): void {
      hide();
      const el = doc.createElement('div');
      el.className = 'vx-toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.dataset.location = opts.location && ['top', 'middle', 'bottom'].includes(opts.location) ? opts.location : 'middle';
      const text = doc.createElement('span');
      text.className = 'vx-toast-text';
      text.textContent = String(opts.msg ?? '');
      el.append(text);
      layer.append(el);
      enter(el);
      // Zero, negative, infinite and non-number durations, even the string '500', fall back to the
      // default.
      const ms = Number.isFinite(opts.duration) && (opts.duration as number) > 0 ? (opts.duration as number) : TOAST_MS;
      shown = { el, timer: doc.defaultView!.setTimeout(hide, ms) };
    },
    hide,
  };
}
