// The forum's place in the discovery tab, until its list is here.
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { main } from '../../main.ts';
import emptyPic from '../../assets/discovery/empty.svg';
import './forum_frm.css';

export default definePage({
  OnReady() {
    main.intPage();
    render(
      html`<div class="forum-empty">
        <img src=${emptyPic} alt="" width="120" height="96" />
        <p class="forum-empty-title">论坛即将开放</p>
        <p class="forum-empty-text">这里还没有帖子，敬请期待</p>
      </div>`,
      document.body,
    );
  },
});
