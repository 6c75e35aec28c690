// Hot loans and fast loans, loaded once each time the window opens, under the bar that orders
// and filters loans. The first choice made there puts every loan of both sections in one list,
// paged by the site, which stays until the window closes.
import { html, render } from 'lit-html';
import { OpenWin } from '../../api/url.ts';
import { sectionTitle } from '../../lib/product.ts';
import { defineSectionsFrame } from '../../lib/sectionsFrame.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { loanBar, onVerdictsChanged, type LoanBar } from '../../lib/loanBar.ts';
import { loanTile } from '../../lib/loanTile.ts';
import type { LoanItem } from '../../../protocol/content.ts';
import './products.css';

const ALL = 'Lend/get_all_lend_list';

function section(title: string, items: LoanItem[] | undefined, more: () => void) {
  return html`<section class="product-section">
    ${sectionTitle(title, more)}
    <div class="product-grid">${(Array.isArray(items) ? items : []).map(loanTile)}</div>
  </section>`;
}

let bar: LoanBar;
let list: ActionList<typeof ALL> | undefined;

function mount(): HTMLElement {
  render(
    html`<div class="loan-bar-slot"></div>
      <div id="sections"></div>
      <main class="more-page" id="all" hidden><div class="product-grid more-list" id="list"><div class="items"></div></div></main>`,
    document.body,
  );
  const sections = document.getElementById('sections')!;
  const all = document.getElementById('all')!;
  const scroller = document.getElementById('list')!;
  bar = loanBar(document.querySelector<HTMLElement>('.loan-bar-slot')!, () => {
    if (list) return list.feed.reload();
    const ask = bar.service(ALL);
    list = actionList({
      action: ALL,
      items: scroller.querySelector<HTMLElement>('.items')!,
      scroller,
      row: loanTile,
      values: bar.values,
      // the sections stay until the list has its first page
      service: (values, OK, ERR) =>
        ask(
          values,
          (data) => {
            sections.hidden = true;
            all.hidden = false;
            OK?.(data);
          },
          ERR,
        ),
    });
  });
  return sections;
}

export default defineSectionsFrame({
  action: 'Lend/get_lend_list',
  skeletonGrid: 'product-grid',
  mount,
  // the verdicts on the offers are the user's: signed in or out, answers given
  reloadWhen: (reload) =>
    onVerdictsChanged(() => {
      reload();
      list?.feed.reload();
    }),
  draw: (data) =>
    html`${section('热门贷款', data?.r_list, () =>
      OpenWin({ name: 'loans_remenmore_win', url: 'index/loans_remenmore_win', param: { type: 'remen' } }),
    )}${section('极速贷', data?.j_list, () =>
      OpenWin({ name: 'loans_jisumore_win', url: 'index/loans_jisumore_win', param: { type: 'jisu' } }),
    )}`,
});
