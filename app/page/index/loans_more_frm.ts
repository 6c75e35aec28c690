// The full, paged list of hot loans ("remen") or fast loans (any other type).
import { html, render } from 'lit-html';
import { main } from '../../main.ts';
import { ajax } from '../../api/ajax.ts';
import { Start } from '../../api/refresh.ts';
import { Lazyload } from '../../func/image.ts';
import { PagedFeed, drawRows } from '../../func/loadMore.ts';
import { productTile, type ProductItem } from '../../func/product.ts';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import './products.css';

export let feed: PagedFeed<ProductItem>;

export default definePage({
  OnReady() {
    const type = platform().env.pageParam?.type;
    const action = type === 'remen' ? 'Lend/get_remen_more_lend_list' : 'Lend/get_jisu_more_lend_list';
    main.intPage();
    render(html`<div class="more-page"><div class="product-grid more-list" id="list"><div class="items"></div></div></div>`, document.body);
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    feed = new PagedFeed<ProductItem>({
      request: (page, ok, err) =>
        ajax({ action, data: { values: { page } } }, ok, () => err()),
      render: (rows, first) => drawRows(items, rows.map(productTile), first),
      scroller: () => scroller,
      drawn: (added) => Lazyload(added ?? document),
    });
    feed.start();
  },
  On() {
    Start(feed.reload);
  },
});
