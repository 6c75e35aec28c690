// A forum post's window: the footer with the write box, the comment badge and the like control,
// and the frame with the post and its comments.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { openContentFrame } from '../../api/url.ts';
import { Init, OnDelete, OnWin } from '../../api/comment.ts';
import { forum } from '../../func/forum.ts';
import { ContentType, inPraise } from '../../func/comment.ts';
import { windowHeader } from '../../lib/header.ts';
import penIcon from '../../assets/discovery/pen.svg';
import commentIcon from '../../assets/discovery/comment.svg';
import likeIcon from '../../assets/discovery/like.svg';
import likeActiveIcon from '../../assets/discovery/like-active.svg';
import './reading.css';
import './post_details.css';

const view = () => html`
  ${windowHeader({ title: '' })}
  <footer class="footer reading-footer post-footer">
    <button type="button" class="write-box" data-item="comment"><span class="write-pill"><img src=${penIcon} alt="" />写评论...</span></button>
    <span class="reply-badge-item" aria-label="评论数">
      <img src=${commentIcon} alt="" /><span class="badge" data-count="comment">0</span>
    </span>
    <button type="button" class="footer-item like-item" data-item="like" aria-pressed="false">
      <img class="off" src=${likeIcon} alt="点赞" /><img class="on" src=${likeActiveIcon} alt="点赞" /><span class="footer-count" data-count="like">0</span>
    </button>
  </footer>
`;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

export default definePage({
  OnReady() {
    const postId = platform().env.pageParam?.id;
    render(view(), document.body);
    main.intPage();
    openContentFrame({ name: 'post_details_frm', url: 'discovery/post_details_frm', kind: 'detail' });
    // comments are always open on a post
    Init(() =>
      OnWin(postId, forum, ContentType.Post, true, {
        comment: $('[data-item="comment"]'),
        commentCount: $('[data-count="comment"]'),
        like: $('[data-item="like"]'),
        likeCount: $('[data-count="like"]'),
      }),
    );
  },
  On() {
    const events = platform().events;
    const postId = platform().env.pageParam?.id;
    events.listen('articleinfo', (extra) => {
      $('[data-count="comment"]')!.textContent = String(extra?.pinnum ?? 0);
      $('[data-count="like"]')!.textContent = String(extra?.toping ?? 0);
      // only ever set here: a like taken back in this window clears it through the footer
      if (inPraise(main.key.tie_praise, postId)) {
        const like = $('[data-item="like"]')!;
        like.classList.add('active');
        like.setAttribute('aria-pressed', 'true');
      }
    });
    OnDelete(ContentType.Post, $('[data-count="comment"]'));
  },
});
