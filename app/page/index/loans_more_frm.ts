// The full, paged list of hot loans ("remen") or fast loans (any other type), under the bar
// that orders and filters it.
import { html, render } from 'lit-html';
import { main } from '../../main.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { loanBar, onVerdictsChanged } from '../../lib/loanBar.ts';
import { loanTile } from '../../lib/loanTile.ts';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import './products.css';

type LoanMore = 'Lend/get_remen_more_lend_list' | 'Lend/get_jisu_more_lend_list';

let list: ActionList<LoanMore>;

export default definePage({
  OnReady() {
    const action: LoanMore = platform().env.pageParam?.type === 'remen' ? 'Lend/get_remen_more_lend_list' : 'Lend/get_jisu_more_lend_list';
    main.intPage();
    render(html`<main class="more-page"><div class="loan-bar-slot"></div><div class="product-grid more-list" id="list"><div class="items"></div></div></main>`, document.body);
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    const bar = loanBar(document.querySelector<HTMLElement>('.loan-bar-slot')!, () => list.feed.reload(), { header: true });
    list = actionList({ action, items, scroller, row: loanTile, values: bar.values, service: bar.service(action) });
  },
  On() {
    list.pullDown();
    // the verdicts on the offers are the user's: signed in or out, answers given
    onVerdictsChanged(() => list.feed.reload());
  },
});
