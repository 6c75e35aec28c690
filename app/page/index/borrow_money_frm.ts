// Hot loans and fast loans, loaded once each time the window opens.
import { html, nothing, render } from 'lit-html';
import { main } from '../../main.ts';
import { ajax } from '../../api/ajax.ts';
import { OpenWin } from '../../api/url.ts';
import { Lazyload } from '../../func/image.ts';
import { productTile, sectionTitle, type ProductItem } from '../../func/product.ts';
import { definePage } from '../../../shell/page/runtime.ts';
import './products.css';

const list = (v: unknown): ProductItem[] => (Array.isArray(v) ? v : []);

function section(title: string, items: ProductItem[], more: () => void) {
  return html`<section class="product-section">
    ${sectionTitle(title, more)}
    <div class="product-grid">${items.map(productTile)}</div>
  </section>`;
}

export function load(): void {
  ajax(
    { url: main.url + 'Lend/get_lend_list', method: 'post' },
    (data) => {
      render(
        html`${section('热门贷款', list(data?.r_list), () =>
          OpenWin({ name: 'loans_remenmore_win', url: 'index/loans_remenmore_win', param: { type: 'remen' } }),
        )}${section('极速贷', list(data?.j_list), () =>
          OpenWin({ name: 'loans_jisumore_win', url: 'index/loans_jisumore_win', param: { type: 'jisu' } }),
        )}`,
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
  ${[0, 1].map(() => html`<div class="skeleton-title"></div><div class="product-grid">${Array.from({ length: 6 }, () => html`<div class="skeleton-tile"></div>`)}</div>`)}
</div>`;

export default definePage({
  OnReady() {
    main.intPage();
    render(skeleton, document.body);
    load();
  },
});
