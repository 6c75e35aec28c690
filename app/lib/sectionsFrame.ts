// A product frame of two sections, loaded once each time its window opens: grey stand-ins
// first, then the sections, an empty frame and the server's reason, or the failure notice.
import { html, render, type TemplateResult } from 'lit-html';
import { main } from '../main.ts';
import { ajax } from '../api/ajax.ts';
import { Lazyload } from '../func/image.ts';
import { loadWithRetry } from './loadFailed.ts';
import type { ProductItem } from './product.ts';
import { definePage } from '../../shell/page/runtime.ts';
import type { Data } from '../../protocol/index.ts';

export const itemList = (v: unknown): ProductItem[] => (Array.isArray(v) ? v : []);

type SectionsAction = 'Lend/get_lend_list' | 'credit_card/get_card_list' | 'Discovery/get_discovery_list';

export interface SectionsFrame<P extends SectionsAction> {
  /** the action that answers both sections */
  action: P;
  /** the grid class the stand-ins take, so they have the sections' shape */
  skeletonGrid: string;
  draw(data: Data<P> | undefined): TemplateResult;
}

export function defineSectionsFrame<P extends SectionsAction>(frame: SectionsFrame<P>) {
  const skeleton = html`<div class="product-skeleton" aria-hidden="true">
    ${[0, 1].map(() => html`<div class="skeleton-title"></div><div class=${frame.skeletonGrid}>${Array.from({ length: 6 }, () => html`<div class="skeleton-tile"></div>`)}</div>`)}
  </div>`;
  return definePage({
    OnReady() {
      main.intPage();
      // offline or without an answer the stand-ins give way to the failure notice and its retry
      loadWithRetry(document.body, html`<main class="sections">${skeleton}</main>`, () =>
        ajax(
          { action: frame.action },
          (data) => {
            render(html`<main class="sections">${frame.draw(data)}</main>`, document.body);
            Lazyload();
          },
          (status) => {
            render(html`<main class="sections"></main>`, document.body);
            main.toast(status?.error_desc ?? '');
          },
        ),
      );
    },
  });
}
