// The header bar of every window: the back button, the title and an optional right button.
// intPage pads `.header` by the safe-area top; content frames measure `.header-bar`.
import { html, type TemplateResult } from 'lit-html';
import { CloseWin } from '../api/url.ts';

export interface HeaderOptions {
  title: string;
  /** the back button's text */
  back?: string;
  /** what the back button does; closing the window by default */
  onBack?: () => void;
  right?: TemplateResult;
}

/** the header bar's and the main tab bar's heights as the style sheet has them (taller in 长辈模式) */
export function barHeights(): { header: number; tabbar: number } {
  const root = getComputedStyle(document.documentElement);
  const px = (name: string, fallback: number) => parseFloat(root.getPropertyValue(name)) || fallback;
  return { header: px('--header-h', 46), tabbar: px('--tabbar-h', 54) };
}

let named = false;

/**
 * The document takes the title of its header's heading, however the page changes it later:
 * the host names the screen's frames by it, for screen readers.
 */
export function nameDocument(): void {
  if (named || typeof MutationObserver === 'undefined') return;
  named = true;
  const apply = () => {
    const t = document.querySelector('.header-title:not([hidden])')?.textContent?.trim();
    if (t && document.title !== t) document.title = t;
  };
  new MutationObserver(apply).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
  queueMicrotask(apply);
}

export function windowHeader({ title, back = '返回', onBack = () => CloseWin(), right }: HeaderOptions): TemplateResult {
  nameDocument();
  return html`<header class="header">
    <div class="header-bar">
      <button type="button" class="header-left" data-back @click=${onBack}><i class="icon-back" aria-hidden="true"></i>${back}</button>
      <h1 class="header-title">${title}</h1>
      ${right ?? html`<span class="header-right" aria-hidden="true"></span>`}
    </div>
  </header>`;
}
