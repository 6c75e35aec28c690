// "消息中心": the header with "全部已读", the three tabs with their unread counts, and the frame
// group of the three lists below them.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import type { MessageKind, UnreadCounts } from '../../../protocol/message.ts';
import { ajax } from '../../api/ajax.ts';
import { Check } from '../../func/user.ts';
import { countBadge } from '../../lib/countBadge.ts';
import { windowHeader } from '../../lib/header.ts';
import { openTabLists, tabStrip } from '../../lib/tabStrip.ts';
import { main } from '../../main.ts';
import './message_win.css';

const GROUP = 'message_group';

/**
 * The order matters: `shown`, the tab strip and the frame group all address a tab by its index in
 * this array.
 */
const TABS: Array<{ kind: MessageKind; label: string }> = [
  { kind: 'reply', label: '评论和回复' },
  { kind: 'like', label: '赞' },
  { kind: 'notice', label: '通知' },
];

let shown = 0;
/**
 * Null until the first `messagecount`. Until then the badges get 0 and "全部已读" is disabled, since
 * `counts?.total` is undefined.
 */
let counts: UnreadCounts | null = null;
let marking = false;

/**
 * A tap on the strip has to move the frame group itself. A change the group reports comes through
 * the openTabLists callback instead, where an index equal to `shown` is ignored.
 */
function showTab(index: number): void {
  if (index === shown) return;
  platform().frameGroups.setIndex(GROUP, index);
  changed(index);
}

/**
 * `shown` is set first because draw() reads it. The event then tells the list frames which of them
 * is in view, and that lets the right one mark its messages read.
 */
function changed(index: number): void {
  shown = index;
  draw();
  main.send('messagetab', { kind: TABS[index].kind });
}

/**
 * Sends no `kind`, unlike the request of a single list, so it is not limited to one tab. `marking`
 * blocks a second request while one is running. On success `messagecount` carries the new figures
 * and `messageread` makes the lists drop their marks; on failure the button is released and the
 * site's reason is shown.
 */
function readAll(): void {
  const user = Check();
  if (!user || marking) return;
  marking = true;
  draw();
  ajax(
    { action: 'Message/mark_read', data: { values: { user_id: user.id } } },
    (data) => {
      marking = false;
      main.send('messagecount', data);
      main.send('messageread');
    },
    (status) => {
      marking = false;
      draw();
      if (status?.error_desc) main.toast(String(status.error_desc));
    },
  );
}

function view() {
  const right = html`<button type="button" class="header-right msg-readall" ?disabled=${marking || !counts?.total} @click=${readAll}>全部已读</button>`;
  return html`${windowHeader({ title: '消息中心', right })}
    ${tabStrip(TABS, shown, '消息分类', showTab, (t) => countBadge(counts?.[t.kind] ?? 0, 'msg-tab-count'))}`;
}

function draw(): void {
  render(view(), document.body);
}

export default definePage({
  OnReady() {
    shown = 0;
    counts = null;
    marking = false;
    draw();
    main.intPage();
    openTabLists(GROUP, TABS, { page: 'my/message_frm', prefix: 'message', bgColor: '#f7f7f7' }, (index) => {
      if (index !== shown) changed(index);
    });
  },
  On() {
    main.listen('messagecount', (next) => {
      counts = next;
      draw();
    });
    // the main window toasts a new message only when nobody answers this
    main.listen('messagenew', () => main.send('messagecentre'));
    // a list that starts late learns which tab is shown
    main.listen('messageask', () => main.send('messagetab', { kind: TABS[shown].kind }));
    // Sent after the listeners are set, so that counts told in answer find `messagecount` already
    // listened to.
    main.send('messageask');
  },
});
