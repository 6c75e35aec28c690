// The row of tabs over a window's frame group of lists (消息中心, 我的收藏), and the place the
// group takes below it. Its style is message_win.css, which both windows load.
import { html, nothing, type TemplateResult } from 'lit-html';
import { platform } from '../../shell/page/runtime.ts';
import type { Rect } from '../../shell/contract.ts';

export interface StripTab {
  kind: string;
  label: string;
}

/** `after` adds to a tab's button behind its label (the centre's unread count). */
export function tabStrip<T extends StripTab>(
  tabs: readonly T[],
  shown: number,
  label: string,
  tap: (index: number) => void,
  after: (tab: T) => TemplateResult | typeof nothing = () => nothing,
): TemplateResult {
  return html`<div class="msg-tabs" role="tablist" aria-label=${label}>
    ${tabs.map(
      (t, i) => html`<button type="button" role="tab" class="msg-tab ${i === shown ? 'active' : ''}" data-kind=${t.kind}
        aria-selected=${i === shown ? 'true' : 'false'} @click=${() => tap(i)}>
        <span class="msg-tab-label">${t.label}</span>
        ${after(t)}
      </button>`,
    )}
  </div>`;
}

/** Below the header and the tabs as drawn, down to the window's bottom. */
export function belowTabs(): Rect {
  const { winWidth, winHeight, safeAreaTop } = platform().env;
  const bar = document.querySelector<HTMLElement>('.header-bar');
  const tabs = document.querySelector<HTMLElement>('.msg-tabs');
  const top = safeAreaTop + (bar?.getBoundingClientRect().height || 46) + (tabs?.getBoundingClientRect().height || 44);
  return { x: 0, y: top, w: winWidth, h: winHeight - top };
}
