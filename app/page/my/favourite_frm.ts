// One tab of 我的收藏: the kept items of its kind, newest first. A row opens its item; swiped to
// the left it uncovers "取消收藏", and a long press offers the same. An item taken off the site
// since stays, greyed with "已下架", so it can still be let go of; it opens nothing.
import { html, nothing, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { hearSilentEnd } from '../../api/ajax.ts';
import { OpenArticle } from '../../func/article.ts';
import { FAVOURITE_TABS, RemoveFavourite, type FavouriteItem, type FavouriteKind } from '../../func/favourite.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { signedInId } from '../../func/user.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { onLongPress } from '../../lib/longPress.ts';
import { postEmpty } from '../../lib/postCard.ts';
import { OpenProduct, offerParam } from '../../lib/product.ts';
import { onSwipeReveal } from '../../lib/swipeReveal.ts';
import { main } from '../../main.ts';
import './favourite_frm.css';

let kind: FavouriteKind = 'loan';
let list: ActionList<'Favourite/get_favourite_list'>;
/** the items drawn, by id, for the row a long press lands on */
const items = new Map<number, FavouriteItem>();
/** the rows whose removal is on its way: one request each */
const removing = new Set<number>();

function open(item: FavouriteItem): void {
  if (!item.available) return;
  if (item.kind === 'article' && !item.link) {
    OpenArticle(item.is_pin === undefined ? { id: item.id } : { id: item.id, is_pin: String(item.is_pin) });
    return;
  }
  if (item.kind === 'article') OpenProduct(item, item.title);
  else OpenProduct(item, item.title, item.kind, item.kind === 'loan' ? offerParam(item) : undefined);
}

const rowOf = (id: number) => document.querySelector<HTMLElement>(`.fav-row[data-id="${id}"]`);

function showEmptyIfNone(): void {
  if (!document.querySelector('.fav-row')) document.querySelector<HTMLElement>('.post-empty')!.hidden = false;
}

function remove(item: FavouriteItem): void {
  if (removing.has(item.id)) return;
  removing.add(item.id);
  const done = () => removing.delete(item.id);
  hearSilentEnd(done, () =>
    RemoveFavourite(
      { user_id: signedInId(), kind, id: item.id },
      () => {
        done();
        rowOf(item.id)?.remove();
        showEmptyIfNone();
        main.send('favourite', { kind, id: item.id, on: false });
      },
      (status) => {
        done();
        main.log('Favourite/remove_favourite', status);
        if (status?.error_desc) main.toast(status.error_desc);
      },
    ),
  );
}

function offerRemoval(item: FavouriteItem): void {
  platform().ui.actionSheet({ title: item.title, cancelTitle: '取消', buttons: ['取消收藏'] }, (answer) => {
    if (answer.buttonIndex === 1) remove(item);
  });
}

const row = (item: FavouriteItem) => {
  items.set(item.id, item);
  return html`<div class="fav-row" data-id=${item.id} ?data-gone=${!item.available}>
    <button type="button" class="fav-open" aria-disabled=${item.available ? 'false' : 'true'} @click=${() => open(item)}>
      <img class="fav-pic ${item.kind}" osrc=${item.thumb} src=${BLANK_SRC} alt="" width="56" height="56" />
      <span class="fav-body">
        <span class="fav-title">${item.title}</span>
        <span class="fav-intro">${item.introduction}</span>
      </span>
      ${item.available ? nothing : html`<span class="fav-gone">已下架</span>`}
    </button>
    <button type="button" class="fav-remove" aria-label=${`取消收藏：${item.title}`} @click=${() => remove(item)}>取消收藏</button>
  </div>`;
};

export default definePage({
  OnReady() {
    const asked = platform().env.pageParam?.kind;
    kind = FAVOURITE_TABS.find((t) => t.kind === asked)?.kind ?? 'loan';
    removing.clear();
    items.clear();
    main.intPage();
    render(
      html`<main class="fav-page">
        <div class="fav-list" id="list"><div class="items"></div></div>
        ${postEmpty('暂无收藏')}
      </main>`,
      document.body,
    );
    const scroller = document.getElementById('list')!;
    list = actionList({
      action: 'Favourite/get_favourite_list',
      values: () => ({ user_id: signedInId(), kind }),
      items: scroller.querySelector<HTMLElement>('.items')!,
      scroller,
      row,
      empty: document.querySelector<HTMLElement>('.post-empty')!,
    });
    onSwipeReveal(scroller, '.fav-open');
    onLongPress(scroller, '.fav-open', (face) => {
      const item = items.get(Number(face.closest<HTMLElement>('.fav-row')?.dataset.id));
      if (item) offerRemoval(item);
    });
  },
  On() {
    list.pullDown();
    // kept or let go of in a details window: a new one comes on top, one let go of leaves
    main.listen('favourite', (extra) => {
      if (extra.kind !== kind) return;
      if (extra.on) return list.feed.reload();
      rowOf(extra.id)?.remove();
      showEmptyIfNone();
    });
  },
});
