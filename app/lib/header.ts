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

export function windowHeader({ title, back = '返回', onBack = () => CloseWin(), right }: HeaderOptions): TemplateResult {
  return html`<header class="header">
    <div class="header-bar">
      <button type="button" class="header-left" data-back @click=${onBack}><i class="icon-back" aria-hidden="true"></i>${back}</button>
      <h1 class="header-title">${title}</h1>
      ${right ?? html`<span class="header-right" aria-hidden="true"></span>`}
    </div>
  </header>`;
}
