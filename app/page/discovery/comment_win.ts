// A comment's thread: the head comment and its replies, with the write box for a reply.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { openContentFrame, paramId } from '../../api/url.ts';
import { Init, OnDelete, OnWin } from '../../api/comment.ts';
import { ContentType } from '../../func/comment.ts';
import { windowHeader } from '../../lib/header.ts';
import { badgeFromOne } from './readingFooter.ts';
import penIcon from '../../assets/discovery/pen.webp';
import commentIcon from '../../assets/discovery/comment.webp';
import './reading.css';

const view = (num: string) => html`
  ${windowHeader({ title: '评论回复' })}
  <footer class="footer reading-footer thread-footer">
    <button type="button" class="write-box" data-item="comment"><span class="write-pill"><img class="line-icon" style=${`--icon: url(${penIcon})`} src=${penIcon} alt="" />写回复...</span></button>
    <span class="reply-badge-item">
      <img class="line-icon" style=${`--icon: url(${commentIcon})`} src=${commentIcon} alt="回复数" /><span class="badge" data-count="comment">${num}</span>
    </span>
  </footer>
`;

export default definePage({
  OnReady() {
    const param = platform().env.pageParam ?? {};
    const num = param.num == null ? '0' : String(param.num);
    render(view(num), document.body);
    // after the render: it pads the header that is now there by the safe-area top
    main.intPage();
    openContentFrame({ name: 'comment_frm', url: 'discovery/comment_frm', kind: 'detail' });
    Init(() =>
      OnWin(paramId(param), null, ContentType.Comment, true, {
        comment: document.querySelector<HTMLElement>('[data-item="comment"]'),
        commentCount: document.querySelector<HTMLElement>('[data-count="comment"]'),
      }),
    );
  },
  On() {
    // the badge counts the thread's replies, so a deleted reply lowers it
    OnDelete(ContentType.Comment, document.querySelector<HTMLElement>('[data-count="comment"]'));
    badgeFromOne(document.querySelector<HTMLElement>('[data-count="comment"]'));
    // the head comment's row under this window shows the count the thread leaves it with
    const param = platform().env.pageParam ?? {};
    const id = String(paramId(param));
    let num = Math.max(Number.parseInt(String(param.num ?? 0), 10) || 0, 0);
    main.listen('addComment', (extra) => {
      if (Number(extra?.type) !== ContentType.Comment) return;
      num += 1;
      main.send('replycount', { id, num });
    });
    main.listen('decpinnum', (extra) => {
      if (Number(extra?.type) !== ContentType.Comment || num === 0) return;
      num -= 1;
      main.send('replycount', { id, num });
    });
  },
});
