// A forum post: author, time, title and body as text, then its comments.
import { html, nothing, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { Init, OnFrm } from '../../api/comment.ts';
import { forum, GetForumDetail } from '../../func/forum.ts';
import { ContentType } from '../../func/comment.ts';
import { CommentList } from '../../lib/commentList.ts';
import { loadWithRetry } from '../../lib/loadFailed.ts';
import { BLANK_SRC, Lazyload } from '../../func/image.ts';
import { Check } from '../../func/user.ts';
import './reading.css';
import './post_details.css';

/** The category the comment actions file forum posts under. */
export const POST_CID = 999;

export let list: CommentList | null = null;

const text = (v: unknown): string => (v == null ? '' : String(v));

const skeleton = html`<div class="article-skeleton" aria-hidden="true">
  <div class="sk-line sk-title short"></div>
  ${[0, 1, 2].map(() => html`<div class="sk-line"></div>`)}<div class="sk-line short"></div>
</div>`;

const postBlock = (info: Record<string, unknown>) => html`<div class="post-detail-head">
    <img class="post-detail-avatar" osrc=${text(info.photo)} src=${BLANK_SRC} alt="" />
    <span class="post-detail-author">${text(info.username)}</span>
    <span class="post-detail-time">${text(info.create_time)}</span>
  </div>
  <h1 class="post-detail-title">${text(info.title)}</h1>
  <div class="post-detail-body">${text(info.comment)}</div>`;

export default definePage({
  OnReady() {
    list = null;
    const param = platform().env.pageParam ?? {};
    const user = Check();
    main.intPage();
    render(html`<main class="reading"><article class="post-detail"></article><section class="comments" aria-label="评论"></section></main>`, document.body);
    // the stand-ins, the post and the failure notice take turns in one container
    const el = document.querySelector<HTMLElement>('.post-detail')!;
    loadWithRetry(el, skeleton, (failed) =>
      GetForumDetail(
        { ...param },
        (data) => {
          const info = data?.info as Record<string, unknown> | undefined;
          // a success without the post is no better than no answer
          if (!info || typeof info !== 'object') return failed();
          render(postBlock(info), el);
          platform().events.send('articleinfo', { pinnum: info.pinnum as number, toping: info.toping as number });
          Lazyload();
          list = CommentList.startFor({
            values: { id: info.id, cid: POST_CID, type: ContentType.Post, auth_user_id: info.user_id },
            emptyText: '暂无回复，点击抢沙发',
            user,
          });
          Init(() => OnFrm(info, forum, ContentType.Post, list));
        },
        (status) => {
          main.log('Forum/get_forum_detail', status);
          render(nothing, el);
        },
      ),
    );
  },
});
