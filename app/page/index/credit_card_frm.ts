// Today's picks (tiles, three to a row) and popular cards (rows), loaded once each time.
import { html } from 'lit-html';
import { OpenWin } from '../../api/url.ts';
import { cardTile, productRow, sectionTitle } from '../../lib/product.ts';
import { defineSectionsFrame, itemList } from '../../lib/sectionsFrame.ts';
import './products.css';

/**
 * The two sections come from a single request, whose reply is passed to draw; card-grid is the
 * layout named for the skeleton.
 */
export default defineSectionsFrame({
  action: 'credit_card/get_card_list',
  skeletonGrid: 'card-grid',
  // j_list becomes tiles and r_list becomes rows. The type sent along matters: the full list shows
  // today's picks for 'jinri' and popular cards for any other value.
  draw: (data) =>
    html`<section class="product-section">
        ${sectionTitle('今日推荐', () =>
          OpenWin({ name: 'credit_card_jinrimore_win', url: 'index/credit_card_jinrimore_win', param: { type: 'jinri' } }),
        )}
        <div class="card-grid">${itemList(data?.j_list).map(cardTile)}</div>
      </section>
      <section class="product-section">
        ${sectionTitle('热门卡片', () =>
          OpenWin({ name: 'credit_card_remenmore_win', url: 'index/credit_card_remenmore_win', param: { type: 'remen' } }),
        )}
        <div class="product-rows">${itemList(data?.r_list).map(productRow)}</div>
      </section>`,
});
