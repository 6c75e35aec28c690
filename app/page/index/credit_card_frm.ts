// Today's picks (tiles, three to a row) and popular cards (rows), loaded once each time.
import { html, nothing, render } from 'lit-html';
import { main } from '../../main.ts';
import { ajax } from '../../api/ajax.ts';
import { OpenWin } from '../../api/url.ts';
import { Lazyload } from '../../func/image.ts';
import { cardTile, productRow, sectionTitle, type ProductItem } from '../../func/product.ts';
import { definePage } from '../../../shell/page/runtime.ts';
import './products.css';

const list = (v: unknown): ProductItem[] => (Array.isArray(v) ? v : []);

export function load(): void {
  ajax(
    { url: main.url + 'credit_card/get_card_list', method: 'post' },
    (data) => {
      render(
        html`<section class="product-section">
            ${sectionTitle('今日推荐', () =>
              OpenWin({ name: 'credit_card_jinrimore_win', url: 'index/credit_card_jinrimore_win', param: { type: 'jinri' } }),
            )}
            <div class="card-grid">${list(data?.j_list).map(cardTile)}</div>
          </section>
          <section class="product-section">
            ${sectionTitle('热门卡片', () =>
              OpenWin({ name: 'credit_card_remenmore_win', url: 'index/credit_card_remenmore_win', param: { type: 'remen' } }),
            )}
            <div class="product-rows">${list(data?.r_list).map(productRow)}</div>
          </section>`,
        document.body,
      );
      Lazyload();
    },
    (status) => {
      render(nothing, document.body);
      main.toast(status?.error_desc ?? '');
    },
  );
}

// grey stand-ins while the lists load, so the window does not open on a blank page
const skeleton = html`<div class="product-skeleton" aria-hidden="true">
  ${[0, 1].map(() => html`<div class="skeleton-title"></div><div class="card-grid">${Array.from({ length: 6 }, () => html`<div class="skeleton-tile"></div>`)}</div>`)}
</div>`;

export default definePage({
  OnReady() {
    main.intPage();
    render(skeleton, document.body);
    load();
  },
});
