// The article's title and body, then its comments.
import { html, nothing, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import { Init, OnFrm } from '../../api/comment.ts';
import { article, GetArticleDetail } from '../../func/article.ts';
import { ContentType } from '../../func/comment.ts';
import { CommentList } from '../../lib/commentList.ts';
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
    const el = document.querySelector<HTMLElement>('.article')!;
    // the stand-ins and the article take turns in one container, so the article replaces them
    render(skeleton, el);
    GetArticleDetail(
      { ...param },
      (data) => {
        const info = (data?.info ?? {}) as Record<string, unknown>;
        render(html`<h1 class="article-title">${info.title == null ? '' : String(info.title)}</h1><div class="article-body rich-text"></div>`, el);
        platform().text.richText(el.querySelector('.article-body')!, typeof info.content === 'string' ? info.content : '');
        platform().events.send('articleinfo', { pinnum: info.pinnum as number, toping: info.toping as number, info } as Record<string, unknown>);
        Lazyload();
        const values: Record<string, unknown> = { id: info.id, cid: info.cid, type: ContentType.Article };
        if (user) values.user_id = user.id;
        list = new CommentList({
          container: document.querySelector<HTMLElement>('.comments')!,
          kind: 'comments',
          values,
          emptyText: '暂无评论，点击抢沙发',
          user,
        });
        list.start();
        Init(() => OnFrm(info, article, ContentType.Article, list));
      },
      (status) => {
        main.log('Article/get_article_detail', status);
        render(nothing, el);
      },
    );
  },
});
