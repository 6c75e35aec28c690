/*
 * Draws an empty article first, then sends the page parameters to the article-detail action and
 * passes the returned content to the platform's rich text renderer, which fills the element drawn
 * at the start.
 */
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import { main } from '../../main.ts';
import './info_frm.css';

export default definePage({
  OnReady() {
    render(html`<main><article class="info-content rich-text"></article></main>`, document.body);
    main.intPage();
    // nothing is shown on failure: the frame stays empty
    ajax({ action: 'Article/get_article_detail', data: { values: { ...platform().env.pageParam } as { id: number } } }, (data) => {
      const el = document.querySelector('.info-content');
      if (el) platform().text.richText(el, data?.info?.content);
    });
  },
});
