// A forum post's window: the footer with the write box, the comment badge and the like control,
// and the frame with the post and its comments.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { CloseWin, openContentFrame, paramId } from '../../api/url.ts';
import { openSafetyMenu } from '../../api/safety.ts';
import { sameId } from '../../func/safety.ts';
import { Check } from '../../func/user.ts';
import { forum } from '../../func/forum.ts';
import { ContentType } from '../../func/comment.ts';
import { windowHeader } from '../../lib/header.ts';
import { hearFooter, openFooter } from './readingFooter.ts';
import penIcon from '../../assets/discovery/pen.webp';
import commentIcon from '../../assets/discovery/comment.webp';
import likeIcon from '../../assets/discovery/like.webp';
import likeActiveIcon from '../../assets/discovery/like-active.webp';
import moreIcon from '../../assets/discovery/more.webp';
import './reading.css';
import './post_details.css';

// the menu waits for the post's author, and never shows on one's own post
const view = () => html`
  ${windowHeader({
    title: '',
    right: html`<button type="button" class="header-right" data-menu aria-label="更多操作" hidden><img src=${moreIcon} alt="" width="24" height="24" /></button>`,
  })}
  <footer class="footer reading-footer post-footer">
    <button type="button" class="write-box" data-item="comment"><span class="write-pill"><img class="line-icon" style=${`--icon: url(${penIcon})`} src=${penIcon} alt="" />写评论...</span></button>
    <span class="reply-badge-item">
      <img class="line-icon" style=${`--icon: url(${commentIcon})`} src=${commentIcon} alt="评论数" /><span class="badge" data-count="comment">0</span>
    </span>
    <button type="button" class="footer-item like-item" data-item="like" aria-pressed="false">
      <img class="off line-icon" style=${`--icon: url(${likeIcon})`} src=${likeIcon} alt="点赞" /><img class="on" src=${likeActiveIcon} alt="点赞" /><span class="footer-count" data-count="like">0</span>
    </button>
  </footer>
`;

export default definePage({
  OnReady() {
    render(view(), document.body);
    main.intPage();
    openContentFrame({ name: 'post_details_frm', url: 'discovery/post_details_frm', kind: 'detail' });
    // comments are always open on a post
    openFooter(paramId(), forum, ContentType.Post, true);
  },
  On() {
    hearFooter(platform().env.pageParam?.id, main.key.tie_praise, ContentType.Post);
    const menu = document.querySelector<HTMLElement>('[data-menu]')!;
    let author: number | null = null;
    main.listen('postauthor', (extra) => {
      author = extra.user_id;
      const user = Check();
      menu.hidden = !!user && sameId(user.id, author);
    });
    menu.addEventListener('click', () => {
      if (author !== null) openSafetyMenu({ kind: 'post', id: paramId(), author });
    });
    // the post of a user just blocked is no longer to be seen
    main.listen('blocked', (extra) => {
      if (author !== null && sameId(extra.user_id, author)) CloseWin();
    });
  },
});
