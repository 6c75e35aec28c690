// The article's title and body, then its comments.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { article, commentsOpen, GetArticleDetail } from '../../func/article.ts';
import { ContentType } from '../../func/comment.ts';
import type { CommentList } from '../../lib/commentList.ts';
import { startReading } from '../../lib/reading.ts';
import './reading.css';

/**
 * Null until startReading hands over the comment list, so users of this live export must allow for
 * null, for instance while the article loads or after it failed.
 */
export let list: CommentList | null = null;

const skeleton = html`<div class="article-skeleton" aria-hidden="true">
  <div class="sk-line sk-title"></div><div class="sk-line sk-title short"></div>
  ${[0, 1, 2, 3, 4].map(() => html`<div class="sk-line"></div>`)}<div class="sk-line short"></div>
</div>`;

export default definePage({
  OnReady() {
    // Dropped first, so that a list from an earlier start can't be mistaken for the current one.
    list = null;
    startReading({
      box: 'article',
      standIns: skeleton,
      action: 'Article/get_article_detail',
      load: GetArticleDetail,
      // The order matters: richText needs the body element that render has just created. The title
      // goes in as plain text, and a null title or a body that isn't a string gives an empty one.
      draw(info, el) {
        render(html`<h1 class="article-title">${info.title == null ? '' : String(info.title)}</h1><div class="article-body rich-text"></div>`, el);
        platform().text.richText(el.querySelector('.article-body')!, typeof info.content === 'string' ? info.content : '');
      },
      // These become the articleinfo event, from which the window takes its counts.
      told: (info) => ({ pinnum: info.pinnum, toping: info.toping, info }),
      comments: (info) => {
        // the window opens its bar by the same parameter, so list and footer agree
        const closed = !commentsOpen(platform().env.pageParam?.is_pin);
        return { values: { id: info.id, cid: info.cid, type: ContentType.Article }, emptyText: closed ? '评论已关闭' : '暂无评论，点击抢沙发', closed };
      },
      likes: article,
      type: ContentType.Article,
      started: (l) => (list = l),
    });
  },
});
