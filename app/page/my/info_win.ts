import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { CloseWin, openContentFrame } from '../../api/url.ts';
import { main } from '../../main.ts';

const view = () => html`
  <header class="header">
    <div class="header-bar">
      <button type="button" class="header-left" data-back @click=${() => CloseWin()}><i class="icon-back"></i>返回</button>
      <h1 class="header-title"></h1>
      <span class="header-right" aria-hidden="true"></span>
    </div>
  </header>
`;

export default definePage({
  OnReady() {
    render(view(), document.body);
    main.intPage();
    openContentFrame({ name: 'info_frm', url: 'my/info_frm', kind: 'detail' });
  },
});
