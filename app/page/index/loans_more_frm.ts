// The full, paged list of hot loans ("remen") or fast loans (any other type).
import { html, render } from 'lit-html';
import { main } from '../../main.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { productTile } from '../../lib/product.ts';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import './products.css';

type MoreAction = 'Lend/get_remen_more_lend_list' | 'Lend/get_jisu_more_lend_list';

let list: ActionList<MoreAction>;

export default definePage({
  OnReady() {
    const type = platform().env.pageParam?.type;
    // Only the exact value 'remen' selects the hot loans; 'jisu', an unknown type and a missing
    // one all get the fast loans.
    const action: MoreAction = type === 'remen' ? 'Lend/get_remen_more_lend_list' : 'Lend/get_jisu_more_lend_list';
    main.intPage();
    // The outer #list element scrolls and the inner .items holds the tiles, so the two are passed
    // to the list separately.
    render(html`<main class="more-page"><div class="product-grid more-list" id="list"><div class="items"></div></div></main>`, document.body);
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    list = actionList({ action, items, scroller, row: productTile });
  },
  On() {
    // Needs the list that OnReady has created, so the order of the two hooks matters.
    list.pullDown();
  },
});
