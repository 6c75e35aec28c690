// A forum post: author, time, title and body as text, then its comments.
import { html, nothing, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { forum, GetForumDetail } from '../../func/forum.ts';
import { ContentType } from '../../func/comment.ts';
import type { CommentList } from '../../lib/commentList.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { startReading } from '../../lib/reading.ts';
import './reading.css';
import './post_details.css';

/** The category the comment actions file forum posts under. */
export const POST_CID = 999;

/**
 * Importers see the current value through the live binding: null until the comment list has
 * started, so they have to allow for null.
 */
export let list: CommentList | null = null;

const text = (v: unknown): string => (v == null ? '' : String(v));

const skeleton = html`<div class="article-skeleton" aria-hidden="true">
  <div class="sk-line sk-title short"></div>
  ${[0, 1, 2].map(() => html`<div class="sk-line"></div>`)}<div class="sk-line short"></div>
</div>`;

/**
 * Values are placed as text, so tags typed into a name or body show as characters. A hidden post
 * still draws its title and body; the notice is added below them.
 */
const postBlock = (info: Record<string, unknown>) => html`<div class="post-detail-head">
    <img class="post-detail-avatar" osrc=${text(info.photo)} src=${BLANK_SRC} alt="" />
    <span class="post-detail-author">${text(info.username)}</span>
    <span class="post-detail-time">${text(info.create_time)}</span>
  </div>
  <h1 class="post-detail-title">${text(info.title)}</h1>
  <div class="post-detail-body">${text(info.comment)}</div>
  ${info.hidden === true ? html`<p class="content-hidden">该内容已被隐藏</p>` : nothing}`;

export default definePage({
  OnReady() {
    // Drops a list left by an earlier run, so importers do not act on it while the new post loads.
    list = null;
    startReading({
      box: 'post-detail',
      standIns: skeleton,
      action: 'Forum/get_forum_detail',
      load: GetForumDetail,
      // The author is announced only once a post is drawn. Until then the window keeps its menu
      // button hidden and its author null.
      draw: (info, el) => {
        render(postBlock(info), el);
        // the window's menu reports the post and blocks its author
        main.send('postauthor', { user_id: info.user_id });
      },
      // These become the articleinfo event, from which the window fills its comment and like
      // counts.
      told: (info) => ({ pinnum: info.pinnum, toping: info.toping }),
      // The id comes from the loaded post, not from the page parameter. auth_user_id is the post's
      // author, which lets the author's own replies be marked.
      comments: (info) => ({ values: { id: info.id, cid: POST_CID, type: ContentType.Post, auth_user_id: info.user_id }, emptyText: '暂无回复，点击抢沙发' }),
      likes: forum,
      type: ContentType.Post,
      // Publishes the started list through the exported variable.
      started: (l) => (list = l),
    });
  },
});
