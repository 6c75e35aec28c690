// The row of tabs over a window's frame group of lists (消息中心, 我的收藏), and the place the
// group takes below it. Its style is message_win.css, which both windows load.
import { html, nothing, type TemplateResult } from 'lit-html';
import { platform } from '../../shell/page/runtime.ts';
import type { FrameOptions, Rect } from '../../shell/contract.ts';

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

/**
 * Opens the group of one list frame a tab (`<prefix>_<kind>`, `page` with the tab's kind) under the tabs; `shown`
 * hears the index the group moved to. The tabs change by their buttons only: a swiping track
 * would be a scroll region without keys, and rows may swipe sideways themselves.
 */
export function openTabLists<T extends StripTab>(
  group: string,
  tabs: readonly T[],
  list: { page: string; prefix: string } & Pick<FrameOptions, 'bgColor'>,
  shown: (index: number) => void,
): void {
  const { page, prefix, ...frame } = list;
  platform().frameGroups.open(
    {
      name: group,
      rect: belowTabs(),
      index: 0,
      preload: 1,
      scrollEnabled: false,
      frames: tabs.map((t) => ({
        name: `${prefix}_${t.kind}`,
        page,
        pageParam: { kind: t.kind },
        ...frame,
        bounces: false,
        vScrollBarEnabled: false,
        refreshHeader: 'animated' as const,
      })),
    },
    (change) => shown(change.index),
  );
}
