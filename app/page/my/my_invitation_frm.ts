// The signed-in user's own posts with their review state: waiting and rejected ones do not open
// (a rejected one tells its reason); deletable ones carry "删除".
import { html, nothing, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import type { IdValue } from '../../../protocol/discovery.ts';
import { closeDialog, dialogBoxAlert, dialogOptions, openDialogAlert } from '../../api/dialogbox.ts';
import { OpenWin } from '../../api/url.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { Check } from '../../func/user.ts';
import { main } from '../../main.ts';
import { POST_CARD, postCounts, postEmpty } from '../../lib/postCard.ts';
import './my_invitation_frm.css';

export interface MyPostItem {
  id?: unknown;
  title?: unknown;
  pinnum?: unknown;
  toping?: unknown;
  is_delete?: unknown;
  time?: unknown;
  status?: unknown;
  reason?: unknown;
  [field: string]: unknown;
}

/**
 * Turns a missing field into an empty string, so the page never prints "null" or "undefined"; a 0
 * still comes out as "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

export type ReviewState = 'waiting' | 'rejected' | 'published';

/** The status read as a whole number: 0 waits for review, below 0 was rejected; anything else opens. */
export function reviewState(status: unknown): ReviewState {
  // A status of "-1" gives -1 and is rejected, and "0" gives 0 and waits. A missing status parses
  // to NaN, which fails both comparisons and so counts as published.
  const n = Number.parseInt(String(status), 10);
  if (n < 0) return 'rejected';
  return n === 0 ? 'waiting' : 'published';
}

const STATE_LABEL: Record<ReviewState, string> = { waiting: '审核中', rejected: '未通过', published: '' };

export const deletable = (p: MyPostItem): boolean => Number(p.is_delete) === 1;

/**
 * Reads the user at the moment of the call instead of keeping a copy, and gives an empty string
 * when Check() finds nobody.
 */
const userId = (): unknown => {
  const user = Check();
  return user ? user.id : '';
};

/**
 * Filled in OnReady and used in On, so OnReady has to run first.
 */
let list: ActionList<'User/get_user_invitation'>;

/**
 * Runs for a click anywhere on the row. The title button has no handler of its own: its click, by
 * pointer or keyboard, bubbles up to the row.
 */
function open(e: Event, p: MyPostItem): void {
  const state = reviewState(p.status);
  if (state === 'published') {
    OpenWin({ name: 'post_details_win', url: 'discovery/post_details_win', param: { id: p.id } });
    return;
  }
  if (state === 'waiting') {
    main.toast('内容正在审核中!');
    return;
  }
  // Looked up before the dialog opens, because currentTarget is set only while the event is being
  // dispatched and would be null inside the answer callback.
  const row = (e.currentTarget as HTMLElement).closest('.mine-row');
  openDialogAlert(dialogOptions({ title: '未通过审核', content: text(p.reason), left: '删除', right: '知道了' }), (answer) => {
    closeDialog('alert');
    if (answer?.eventType === 'left') confirmDelete(row, p);
  });
}

function remove(e: Event, p: MyPostItem): void {
  // Without this the click would go on to the row and also run open(), which opens the post or
  // shows its review message.
  e.stopPropagation();
  confirmDelete((e.currentTarget as HTMLElement).closest('.mine-row'), p);
}

/**
 * Shared by the row's delete button and the left button of the rejection dialog. The request goes
 * out from the callback of the confirmation dialog.
 */
function confirmDelete(row: Element | null, p: MyPostItem): void {
  dialogBoxAlert({ title: '提示', content: '确认删除此贴？' }, () => {
    ajax(
      { action: 'User/delete_user_invitation', data: { values: { user_id: userId() as IdValue, aid: p.id as IdValue } } },
      (data) => {
        // The row is taken off the page in the success callback, without reloading the list; a
        // failed request leaves it in place and shows the error text.
        row?.remove();
        main.toast(text(data?.msg));
      },
      (status) => main.toast(text(status?.error_desc)),
    );
  });
}

// the title is the row's button for keyboards and screen readers (a row that is a button could not hold "删除")
const row = (p: MyPostItem) => {
  const state = reviewState(p.status);
  const reason = text(p.reason);
  return html`<div class="${POST_CARD} mine-row" data-state=${state} @click=${(e: Event) => open(e, p)}>
  <button type="button" class="mine-open"><span class="mine-title">${text(p.title)}</span></button>
  ${state === 'rejected' && reason ? html`<p class="mine-reason">未通过原因：${reason}</p>` : nothing}
  <span class="mine-info">
    ${state === 'published' ? nothing : html`<span class="mine-state ${state}">${STATE_LABEL[state]}</span>`}
    ${postCounts(p)}
    <span class="mine-time">${text(p.time)}</span>
    ${deletable(p) ? html`<button type="button" class="mine-delete" @click=${(e: Event) => remove(e, p)}>删除</button>` : ''}
  </span>
</div>`;
};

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
    // render() fills the body synchronously, so these elements exist by now; looked up any earlier
    // they would be null.
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    const empty = document.querySelector<HTMLElement>('.post-empty')!;
    list = actionList({ action: 'User/get_user_invitation', values: () => ({ user_id: userId() as IdValue }), items, scroller, row, empty });
  },
  On() {
    list.pullDown();
  },
});
