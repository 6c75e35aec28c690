// The banner that offers a new build: it waits for the user, so nothing typed is lost by an
// update nobody asked for; "更新" reloads into the new build.
import { adoptCss, enter, h, leave } from '../overlays/common/dom.ts';
import css from './banner.css?inline';

export interface UpdateBanner {
  close(): void;
}

export function showUpdateBanner(layer: HTMLElement, update: () => void): UpdateBanner {
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-update-css', css);
  layer.querySelector('.vx-update')?.remove();
  const go = h(doc, 'button', { type: 'button', class: 'vx-update-go' }, '更新');
  const later = h(doc, 'button', { type: 'button', class: 'vx-update-later', 'aria-label': '稍后再说' }, '×');
  const banner = h(doc, 'div', { class: 'vx-update', role: 'status' }, h(doc, 'span', { class: 'vx-update-text' }, '发现新版本'), go, later);
  const close = () => leave(banner);
  go.addEventListener('click', () => {
    go.disabled = true;
    update();
  });
  later.addEventListener('click', close);
  layer.append(banner);
  enter(banner);
  return { close };
}
