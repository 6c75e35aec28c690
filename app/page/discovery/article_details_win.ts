// The article window: header with the star and the share button, the footer's counts, like and share, and the
// frame with the article and its comments.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { openContentFrame, paramId } from '../../api/url.ts';
import { article, commentsOpen } from '../../func/article.ts';
import { ContentType } from '../../func/comment.ts';
import { windowHeader } from '../../lib/header.ts';
import { bindFavouriteStar, favouriteStar, headerActions } from '../../lib/favouriteStar.ts';
import { openShareMenu } from './share.ts';
import { hearFooter, openFooter } from './readingFooter.ts';
import moreIcon from '../../assets/discovery/more.webp';
import commentIcon from '../../assets/discovery/comment.webp';
import likeIcon from '../../assets/discovery/like.webp';
import likeActiveIcon from '../../assets/discovery/like-active.webp';
import shareIcon from '../../assets/discovery/share.webp';
import './reading.css';

/** The article record once the frame has sent it; an empty record before. */
let info: Record<string, unknown> = {};

/**
 * Both share buttons carry data-share, so On can bind them with one query. Each count starts at 0
 * and is found by its data-count.
 */
const view = () => html`
  ${windowHeader({
    title: '文章详情',
    right: headerActions(
      favouriteStar(),
      html`<button type="button" class="header-right" data-share aria-label="分享"><img src=${moreIcon} alt="" width="24" height="24" /></button>`,
    ),
  })}
  <footer class="footer reading-footer">
    <button type="button" class="footer-item" data-item="comment">
      <img class="line-icon" style=${`--icon: url(${commentIcon})`} src=${commentIcon} alt="评论" /><span class="footer-count" data-count="comment">0</span>
    </button>
    <button type="button" class="footer-item like-item" data-item="like" aria-pressed="false">
      <img class="off line-icon" style=${`--icon: url(${likeIcon})`} src=${likeIcon} alt="点赞" /><img class="on" src=${likeActiveIcon} alt="点赞" /><span class="footer-count" data-count="like">0</span>
    </button>
    <button type="button" class="footer-item" data-share aria-label="分享"><img class="line-icon" style=${`--icon: url(${shareIcon})`} src=${shareIcon} alt="" /></button>
  </footer>
`;

export default definePage({
  OnReady() {
    // The record is module state, so what an earlier article left in it goes first; until the
    // frame sends the new one, a share has no title to carry.
    info = {};
    const param = platform().env.pageParam ?? {};
    // The header has to be in the document before intPage pads it by the safe-area top.
    render(view(), document.body);
    main.intPage();
    openContentFrame({ name: 'article_details_frm', url: 'discovery/article_details_frm', kind: 'detail' });
    // is_pin may be absent: the discovery page opens a recommended article with its id alone, but
    // a deal with is_pin as text, such as '0'.
    openFooter(paramId(param), article, ContentType.Article, commentsOpen(param.is_pin));
  },
  On() {
    const articleId = platform().env.pageParam?.id;
    bindFavouriteStar({ kind: 'article', id: paramId() });
    // An event without info puts the empty record back rather than keeping the old one.
    hearFooter(articleId, main.key.article_praise, ContentType.Article, (extra) => {
      info = extra.info ?? {};
    });
    // Needs the buttons that OnReady rendered, so On has to run after it.
    for (const button of document.querySelectorAll<HTMLElement>('[data-share]')) {
      // The menu gets a function, not the record: info is reassigned when the article arrives,
      // which may be after the menu has opened.
      button.addEventListener('click', () => openShareMenu(articleId, () => info));
    }
  },
});
