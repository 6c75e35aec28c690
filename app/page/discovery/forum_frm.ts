// The forum in the discovery tab: every member's approved posts, paged, with the write and
// my-posts buttons floating over the list.
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { OpenWin } from '../../api/url.ts';
import { GetForumList } from '../../func/forum.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { Check, openLogin } from '../../func/user.ts';
import { main } from '../../main.ts';
import { POST_CARD, postCounts, postEmpty } from '../../lib/postCard.ts';
import penIcon from '../../assets/discovery/pen.webp';
import './forum_frm.css';

/**
 * Fields are optional and unknown, so a row promises nothing about what the site sent. Displayed
 * values pass through text(), and the index signature lets row read a field not named here, such
 * as hidden.
 */
export interface PostItem {
  id?: unknown;
  user_id?: unknown;
  photo?: unknown;
  username?: unknown;
  create_time?: unknown;
  title?: unknown;
  comment?: unknown;
  pinnum?: unknown;
  toping?: unknown;
  [field: string]: unknown;
}

/**
 * Null and undefined give an empty string; anything else gives its string form, so a 0 still shows
 * as "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/**
 * Assigned in OnReady and used in On, so OnReady has to run first: pullDown on an unassigned list
 * would throw.
 */
let list: ActionList<'Forum/get_forum_list'>;

function openPost(p: PostItem): void {
  OpenWin({ name: 'post_details_win', url: 'discovery/post_details_win', param: { id: p.id } });
}

/**
 * Check() runs at each tap, not when the button is built, so a login made while the page stays
 * open counts at the next tap. Signed out, the wanted window is not opened and the tap is not
 * remembered.
 */
function gated(open: () => void): () => void {
  return () => (Check() ? open() : openLogin());
}

const writePost = gated(() => OpenWin({ name: 'posted_win', url: 'discovery/posted_win' }));
const myPosts = gated(() => OpenWin({ name: 'my_invitation_win', url: 'my/my_invitation_win', refresh: true }));

/**
 * data-author carries the author's id as a string for the blocked listener in On to match. The
 * photo's address sits in osrc while src starts as BLANK_SRC. The notice appears only when hidden
 * is exactly true, not for 1 or "true".
 */
const row = (p: PostItem) => html`<button type="button" class="${POST_CARD} post-row" data-author=${text(p.user_id)} @click=${() => openPost(p)}>
  <span class="post-head">
    <img class="post-avatar" osrc=${text(p.photo)} src=${BLANK_SRC} alt="" />
    <span class="post-author">${text(p.username)}</span>
    <span class="post-time">${text(p.create_time)}</span>
  </span>
  <span class="post-title">${text(p.title)}</span>
  <span class="post-body">${text(p.comment)}</span>
  ${p.hidden === true ? html`<span class="content-hidden">该内容已被隐藏</span>` : ''}
  <span class="post-counts">${postCounts(p)}</span>
</button>`;

const view = () => html`<main class="forum-page">
    <div class="post-list" id="list"><div class="items"></div></div>
    ${postEmpty('暂无论坛')}
    <div class="forum-actions">
      <button type="button" class="forum-fab forum-write" aria-label="发帖" @click=${writePost}><img src=${penIcon} alt="" /></button>
      <button type="button" class="forum-fab forum-mine" aria-label="我的帖子" @click=${myPosts}><span aria-hidden="true">我的</span></button>
    </div>
  </main>`;

export default definePage({
  OnReady() {
    document.title = '论坛';
    main.intPage();
    render(view(), document.body);
    // render() has filled the body by the time it returns, which is what lets these lookups drop
    // the null check. Renaming the list id or the items class in view() would break them.
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    const empty = document.querySelector<HTMLElement>('.post-empty')!;
    list = actionList({ action: 'Forum/get_forum_list', service: GetForumList, items, scroller, row, empty });
  },
  On() {
    list.pullDown();
    // a blocked user's posts leave at once; the site leaves them out of later pages
    main.listen('blocked', (extra) => {
      // querySelectorAll gives a fixed list, so removing rows inside the loop skips none. dataset
      // holds strings, hence String(): a user_id of 3 matches "3".
      for (const el of document.querySelectorAll<HTMLElement>('.post-row[data-author]')) {
        if (el.dataset.author === String(extra.user_id)) el.remove();
      }
    });
    // The blocked rows were taken out of the document, so nothing is left to show again; the list
    // has to be fetched anew.
    main.listen('unblocked', () => list.feed.reload());
  },
});
