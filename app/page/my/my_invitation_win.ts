// "我的帖子": the header and the list frame below it, with the drop-style pull-down header.
import { render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { contentFrameRect } from '../../api/url.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';

export default definePage({
  OnReady() {
    render(windowHeader({ title: '我的帖子' }), document.body);
    main.intPage();
    const p = platform();
    p.frames.open({
      name: 'my_invitation_frm',
      page: 'my/my_invitation_frm',
      rect: contentFrameRect('list'),
      pageParam: p.env.pageParam ?? {},
      bounces: false,
      vScrollBarEnabled: false,
      refreshHeader: 'drop',
    });
  },
});
