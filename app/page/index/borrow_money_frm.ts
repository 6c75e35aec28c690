// Hot loans and fast loans, loaded once each time the window opens.
import { html } from 'lit-html';
import { OpenWin } from '../../api/url.ts';
import { productTile, sectionTitle, type ProductItem } from '../../lib/product.ts';
import { defineSectionsFrame, itemList } from '../../lib/sectionsFrame.ts';
import './products.css';

/**
 * Both sections share this layout and differ only in title, items and the window that more opens.
 */
function section(title: string, items: ProductItem[], more: () => void) {
  return html`<section class="product-section">
    ${sectionTitle(title, more)}
    <div class="product-grid">${items.map(productTile)}</div>
  </section>`;
}

/**
 * The frame requests the action and hands the reply to draw.
 */
export default defineSectionsFrame({
  action: 'Lend/get_lend_list',
  skeletonGrid: 'product-grid',
  // r_list fills the first section and j_list the second. Each "more" window receives its list's
  // type as a parameter.
  draw: (data) =>
    html`${section('热门贷款', itemList(data?.r_list), () =>
      OpenWin({ name: 'loans_remenmore_win', url: 'index/loans_remenmore_win', param: { type: 'remen' } }),
    )}${section('极速贷', itemList(data?.j_list), () =>
      OpenWin({ name: 'loans_jisumore_win', url: 'index/loans_jisumore_win', param: { type: 'jisu' } }),
    )}`,
});
