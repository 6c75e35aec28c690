// The head comment of a thread, then its replies.
import { html, nothing, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { CloseWin, paramId } from '../../api/url.ts';
import { GetCommentDetail, Init, OnFrm } from '../../api/comment.ts';
import { ContentType, displayForm } from '../../func/comment.ts';
import { CommentList } from '../../lib/commentList.ts';
import { loadWithRetry } from '../../lib/loadFailed.ts';
import { getDateDiff } from '../../func/date.ts';
import { BLANK_SRC, Lazyload } from '../../func/image.ts';
import { Check, type UserRecord } from '../../func/user.ts';
import { bindRowMenu } from '../../api/safety.ts';
import { sameId } from '../../func/safety.ts';
import './reading.css';

/**
 * Stays null until a comment has been loaded and shown; a failed load or a deleted comment leaves
 * it null.
 */
export let list: CommentList | null = null;

/**
 * Only null and undefined turn into an empty string; 0 and false keep their text, so a count of 0
 * still shows as "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

// the head block's shape, padded and bordered like it, so the head lands without a jump
const skeleton = html`<div class="thread-skeleton article-skeleton" aria-hidden="true">
  <div class="sk-line sk-author"></div>
  <div class="sk-line"></div><div class="sk-line short"></div>
</div>`;

function head(info: Record<string, unknown>, user: UserRecord | false) {
  const mine = !!user && sameId(info.user_id, user.id);
  const author = info.user_id == null ? nothing : text(info.user_id);
  // someone else's head comment carries the report and block menu, as the rows below do
  return html`<div class="thread-head" data-author=${author} ?data-mine=${mine}>
    <div class="thread-author">
      <img class="comment-avatar" osrc=${text(info.photo)} src=${BLANK_SRC} alt="" />
      <span class="comment-name">${displayForm(info.username)}</span>
      <span class="thread-time">${getDateDiff(Number(info.time)).str}</span>
      ${mine || author === nothing ? nothing : html`<button type="button" class="comment-more" data-action="more" aria-label="更多操作"><span aria-hidden="true">⋯</span></button>`}
    </div>
    <div class="comment-text thread-text">${displayForm(info.comment)}</div>
    ${info.hidden === true ? html`<p class="content-hidden">该内容已被隐藏</p>` : nothing}
    <div class="thread-count">${text(info.pinnum ?? 0)}回复</div>
  </div>`;
}

export default definePage({
  OnReady() {
    list = null;
    const param = platform().env.pageParam ?? {};
    const user = Check();
    main.intPage();
    render(html`<main class="reading"><section class="thread"></section><section class="comments" aria-label="回复"></section></main>`, document.body);
    // the stand-ins, the head and the failure notice take turns in one container
    const el = document.querySelector<HTMLElement>('.thread')!;
    loadWithRetry(el, skeleton, (failed) =>
      GetCommentDetail(
        { id: paramId(param) },
        (data) => {
          const status = data?.status as unknown;
          if (status === false || status === 0) {
            main.toast('评论内容不存在!');
            CloseWin();
            return;
          }
          const info = (data as { info?: unknown } | undefined)?.info;
          // an answer that neither finds the comment nor says it is gone is no better than no answer
          if ((status !== true && status !== 1) || !info || typeof info !== 'object') return failed();
          const record = info as Record<string, unknown>;
          render(head(record, user), el);
          bindRowMenu(el, () => ({ kind: 'comment', id: paramId(param), author: text(record.user_id) }));
          // the thread of a user just blocked is no longer to be seen
          main.listen('blocked', (extra) => {
            if (sameId(extra.user_id, record.user_id)) CloseWin();
          });
          Lazyload();
          list = new CommentList({
            container: document.querySelector<HTMLElement>('.comments')!,
            kind: 'replies',
            values: { id: paramId(param) },
            emptyText: '暂无回复，点击抢沙发',
            user,
          });
          list.start();
          // a reply's like carries no category: the thread is opened with the comment's id alone
          Init(() => OnFrm({}, null, ContentType.Comment, list));
        },
        (status) => {
          main.log('Comment/get_comment_detail', status);
          render(nothing, el);
        },
      ),
    );
  },
});
