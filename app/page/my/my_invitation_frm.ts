// The signed-in user's own posts: under review ones do not open; deletable ones carry "删除".
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import type { IdValue } from '../../../protocol/discovery.ts';
import { dialogBoxAlert } from '../../api/dialogbox.ts';
import { OpenWin } from '../../api/url.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { Check } from '../../func/user.ts';
import { main } from '../../main.ts';
import { POST_CARD, postCounts, postEmpty } from '../../lib/postCard.ts';
import './my_invitation_frm.css';

/**
 * Fields are `unknown`, so each reader below converts what it needs: `text` for display, parseInt
 * for the status, Number for the delete flag.
 */
export interface MyPostItem {
  id?: unknown;
  title?: unknown;
  pinnum?: unknown;
  toping?: unknown;
  is_delete?: unknown;
  time?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

/**
 * A missing value becomes '' where a bare String() would give "null" or "undefined"; 0 still
 * prints as "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/** Under review (or rejected): the status read as a whole number is 0 or less. */
export function underReview(status: unknown): boolean {
  // Both "0" and -1 count as under review, 1 does not. A missing or non-numeric status parses to
  // NaN, and NaN <= 0 is false, so such a post opens.
  const n = Number.parseInt(String(status), 10);
  return n <= 0;
}

export const deletable = (p: MyPostItem): boolean => Number(p.is_delete) === 1;

const userId = (): unknown => {
  const user = Check();
  return user ? user.id : '';
};

/**
 * Assigned in OnReady and used by On, so OnReady has to run first.
 */
let list: ActionList<'User/get_user_invitation'>;

function open(p: MyPostItem): void {
  if (underReview(p.status)) {
    main.toast('内容正在审核中!');
    return;
  }
  OpenWin({ name: 'post_details_win', url: 'discovery/post_details_win', param: { id: p.id } });
}

function remove(e: Event, p: MyPostItem): void {
  // The button lies inside the row, whose click handler opens the post; without this, a tap on 删除
  // would also open it.
  e.stopPropagation();
  // Looked up now because currentTarget is null again once the event has been dispatched, and the
  // answer arrives later.
  const row = (e.currentTarget as HTMLElement).closest('.mine-row');
  dialogBoxAlert({ title: '提示', content: '确认删除此贴？' }, () => {
    ajax(
      { action: 'User/delete_user_invitation', data: { values: { user_id: userId() as IdValue, aid: p.id as IdValue } } },
      (data) => {
        // The row goes only on success; a refusal toasts its reason and leaves it.
        row?.remove();
        main.toast(text(data?.msg));
      },
      (status) => main.toast(text(status?.error_desc)),
    );
  });
}

// the title is the row's button for keyboards and screen readers (a row that is a button could not hold "删除")
const row = (p: MyPostItem) => html`<div class="${POST_CARD} mine-row" @click=${() => open(p)}>
  <button type="button" class="mine-open"><span class="mine-title">${text(p.title)}</span></button>
  <span class="mine-info">
    ${postCounts(p)}
    <span class="mine-time">${text(p.time)}</span>
    ${deletable(p) ? html`<button type="button" class="mine-delete" @click=${(e: Event) => remove(e, p)}>删除</button>` : ''}
  </span>
</div>`;

export default definePage({
  OnReady() {
    main.intPage();
    render(
      html`<main class="mine-page">
        <div class="mine-list" id="list"><div class="items"></div></div>
        ${postEmpty('暂无帖子，快发帖')}
      </main>`,
      document.body,
    );
    // The lookups need the markup rendered above; `!` would hide a missing element.
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    const empty = document.querySelector<HTMLElement>('.post-empty')!;
    list = actionList({ action: 'User/get_user_invitation', values: () => ({ user_id: userId() as IdValue }), items, scroller, row, empty });
  },
  On() {
    list.pullDown();
  },
});
