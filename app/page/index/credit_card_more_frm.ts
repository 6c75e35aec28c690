// The full, paged list of today's picks ("jinri") or popular cards (any other type).
import { html, render } from 'lit-html';
import { main } from '../../main.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { productRow } from '../../lib/product.ts';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import './products.css';

type MoreAction = 'credit_card/get_jinri_more_card_list' | 'credit_card/get_remen_more_card_list';

let list: ActionList<MoreAction>;

export default definePage({
  OnReady() {
    const type = platform().env.pageParam?.type;
    const action: MoreAction = type === 'jinri' ? 'credit_card/get_jinri_more_card_list' : 'credit_card/get_remen_more_card_list';
    main.intPage();
    render(html`<main class="more-page"><div class="product-rows more-list" id="list"><div class="items"></div></div></main>`, document.body);
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    // the new component of page 1 replaces the old one; this list does not release it first
    list = actionList({ action, items, scroller, row: productRow, releaseOnReload: false });
  },
  On() {
    list.pullDown();
  },
});
