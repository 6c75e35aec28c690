/*
 * Shows and hides one busy indicator in the given layer. The first `show` builds the box and later
 * ones only retitle it, until `hide` lets go of it; `el` and `label` are set and cleared together,
 * so a non-null `el` means there is a label to write to.
 */
import { adoptCss, enter, leave } from '../common/dom.ts';
import css from './progress.css?inline';

export const PROGRESS_TEXT = '加载中';

/** The busy indicator: a box with a spinner and a title over a clear mask that holds taps back. */
export function createProgress(layer: HTMLElement) {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-progress-css', css);
  let el: HTMLElement | null = null;
  let label: HTMLElement | null = null;

  return {
    show(title?: string): void {
      // An empty title counts as missing and gets the default text.
      const text = title ? String(title) : PROGRESS_TEXT;
      if (!el) {
        el = doc.createElement('div');
        el.className = 'vx-progress';
        const box = doc.createElement('div');
        box.className = 'vx-progress-box';
        box.setAttribute('role', 'progressbar');
        const spin = doc.createElement('span');
        spin.className = 'vx-spinner';
        spin.setAttribute('aria-hidden', 'true');
        label = doc.createElement('span');
        label.className = 'vx-progress-title';
        box.append(spin, label);
        el.append(box);
        layer.append(el);
        enter(el);
      }
      el.querySelector('[role="progressbar"]')!.setAttribute('aria-label', text);
      label!.textContent = text;
    },
    hide(): void {
      if (!el) return;
      leave(el);
      // Forgotten right away, so a `show` that follows builds a new box and does not retitle the
      // one that is leaving.
      el = null;
      label = null;
    },
  };
}
