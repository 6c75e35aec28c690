/*
 * Draws a header with an empty title, then opens the detail frame my/info_frm, which loads and
 * shows the article on its own.
 */
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { openContentFrame } from '../../api/url.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';

const view = () => html`
  ${windowHeader({ title: '' })}
`;

export default definePage({
  OnReady() {
    render(view(), document.body);
    main.intPage();
    openContentFrame({ name: 'info_frm', url: 'my/info_frm', kind: 'detail' });
  },
});
