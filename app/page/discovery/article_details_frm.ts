// The article's title and body, then its comments.
import { html, nothing, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { Init, OnFrm } from '../../api/comment.ts';
import { article, GetArticleDetail } from '../../func/article.ts';
import { ContentType } from '../../func/comment.ts';
import { CommentList } from '../../lib/commentList.ts';
import { loadWithRetry } from '../../lib/loadFailed.ts';
import { Lazyload } from '../../func/image.ts';
import { Check } from '../../func/user.ts';
import './reading.css';

export let list: CommentList | null = null;

const skeleton = html`<div class="article-skeleton" aria-hidden="true">
  <div class="sk-line sk-title"></div><div class="sk-line sk-title short"></div>
  ${[0, 1, 2, 3, 4].map(() => html`<div class="sk-line"></div>`)}<div class="sk-line short"></div>
</div>`;

export default definePage({
  OnReady() {
    list = null;
    const param = platform().env.pageParam ?? {};
    const user = Check();
    main.intPage();
    render(html`<main class="reading"><article class="article"></article><section class="comments" aria-label="评论"></section></main>`, document.body);
    // the stand-ins, the article and the failure notice take turns in one container
    const el = document.querySelector<HTMLElement>('.article')!;
    loadWithRetry(el, skeleton, (failed) =>
      GetArticleDetail(
        { ...param },
        (data) => {
          const info = data?.info as Record<string, unknown> | undefined;
          // a success without the article is no better than no answer
          if (!info || typeof info !== 'object') return failed();
          render(html`<h1 class="article-title">${info.title == null ? '' : String(info.title)}</h1><div class="article-body rich-text"></div>`, el);
          platform().text.richText(el.querySelector('.article-body')!, typeof info.content === 'string' ? info.content : '');
          platform().events.send('articleinfo', { pinnum: info.pinnum as number, toping: info.toping as number, info } as Record<string, unknown>);
          Lazyload();
          list = CommentList.startFor({ values: { id: info.id, cid: info.cid, type: ContentType.Article }, emptyText: '暂无评论，点击抢沙发', user });
          Init(() => OnFrm(info, article, ContentType.Article, list));
        },
        (status) => {
          main.log('Article/get_article_detail', status);
          render(nothing, el);
        },
      ),
    );
  },
});
