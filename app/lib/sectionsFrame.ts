// A product frame of two sections, loaded once each time its window opens: grey stand-ins
// first, then the sections, an empty frame and the server's reason, or the failure notice.
// A frame that lives long (the discovery tab's) can be pulled down to load them again.
import { html, render, type TemplateResult } from 'lit-html';
import { main } from '../main.ts';
import { ajax, onSilentEnd } from '../api/ajax.ts';
import { DONE_DELAY, Done, Start } from '../api/refresh.ts';
import { Lazyload } from '../func/image.ts';
import { loadWithRetry } from './loadFailed.ts';
import type { ProductItem } from './product.ts';
import { definePage } from '../../shell/page/runtime.ts';
import type { Data } from '../../protocol/index.ts';

export const itemList = (v: unknown): ProductItem[] => (Array.isArray(v) ? v : []);

type SectionsAction = 'Lend/get_lend_list' | 'credit_card/get_card_list' | 'Discovery/get_discovery_list';

export type SectionsFrame<P extends SectionsAction> = {
  /** the action that answers both sections */
  action: P;
  /** the frame has the pull-down refresh header */
  pullDown?: boolean;
  draw(data: Data<P> | undefined): TemplateResult;
  /** lays out the frame and gives the element the sections go in; the body unless told */
  mount?(): HTMLElement;
  /** listens, once the frame is drawn, for what asks the sections again (its argument) */
  reloadWhen?(reload: () => void): void;
} & (
  | { /** the grid class the stand-ins take, so they have the sections' shape */ skeletonGrid: string; skeleton?: never }
  | { /** stand-ins of the frame's own shape, where its sections are not two grids */ skeleton: TemplateResult; skeletonGrid?: never }
);

export function defineSectionsFrame<P extends SectionsAction>(frame: SectionsFrame<P>) {
  const skeleton =
    frame.skeleton ??
    html`<div class="product-skeleton" aria-hidden="true">
      ${[0, 1].map(() => html`<div class="skeleton-title"></div><div class=${frame.skeletonGrid ?? ''}>${Array.from({ length: 6 }, () => html`<div class="skeleton-tile"></div>`)}</div>`)}
    </div>`;
  let reload: () => void = () => {};
  // a pull-down in flight: its answer closes the header
  let pulling = false;
  const pulled = () => {
    if (pulling) setTimeout(Done, DONE_DELAY);
    pulling = false;
  };
  // a refusal of a reload keeps the sections already drawn
  let drawn = false;
  return definePage({
    OnReady() {
      main.intPage();
      const el = frame.mount?.() ?? document.body;
      // offline or without an answer the stand-ins give way to the failure notice and its retry
      reload = loadWithRetry(el, html`<main class="sections">${skeleton}</main>`, () =>
        ajax(
          { action: frame.action },
          (data) => {
            pulled();
            drawn = true;
            render(html`<main class="sections">${frame.draw(data)}</main>`, el);
            Lazyload();
          },
          (status) => {
            pulled();
            if (!drawn) render(html`<main class="sections"></main>`, el);
            main.toast(status?.error_desc ?? '');
          },
        ),
      );
    },
    On() {
      frame.reloadWhen?.(() => reload());
      if (!frame.pullDown) return;
      // the header closes itself after a silent end; the next answer is no pull's
      onSilentEnd(() => (pulling = false));
      Start(() => {
        pulling = true;
        reload();
      });
    },
  });
}
