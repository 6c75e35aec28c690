// One tab of the message centre: its messages newest first, the unread ones marked. Shown, the
// tab's messages are marked read on the site once its first page is in (so the rows of this visit
// keep their marks); a new message of its tab brings page 1 again.
import { html, nothing, render, svg } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import type { MessageKind, MessageRecord } from '../../../protocol/message.ts';
import { ajax } from '../../api/ajax.ts';
import { OpenArticle, OpenWin } from '../../api/url.ts';
import { getDateDiff } from '../../func/date.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { Check, signedInId } from '../../func/user.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { postEmpty } from '../../lib/postCard.ts';
import { main } from '../../main.ts';
import './message_frm.css';

/**
 * Which messages this frame lists. OnReady sets it, and after that the list request, the mark-read
 * request and the checks on incoming events all use the same value.
 */
let kind: MessageKind = 'reply';
let shown = false;
/**
 * Turns true when page 1 has arrived and stays true through later reloads. While the tab is shown,
 * each fresh page 1 therefore marks its messages read again.
 */
let loaded = false;
let list: ActionList<'Message/get_message_list'>;

/**
 * Needs two things that can come true in either order: the tab being shown and page 1 being in.
 * Both places call this, and the call that completes the pair sends the request; the earlier one
 * returns without effect. The answer holds the new unread counts and is passed on as
 * `messagecount`, which the message centre and the "my" tab draw from. A failure is only logged,
 * as the user did not ask for this request.
 */
function markRead(): void {
  if (!shown || !loaded || !Check()) return;
  ajax(
    { action: 'Message/mark_read', data: { values: { user_id: signedInId(), kind } }, quiet: true },
    (data) => main.send('messagecount', data),
    (status) => main.log('Message/mark_read', status),
  );
}

/**
 * A target of kind 'none' matches no branch here, and its row is disabled as well, so a tap on it
 * does nothing.
 */
function open(m: MessageRecord): void {
  const t = m.target;
  if (t.kind === 'post') OpenWin({ name: 'post_details_win', url: 'discovery/post_details_win', param: { id: t.id } });
  else if (t.kind === 'thread') OpenWin({ name: 'comment_win', url: 'discovery/comment_win', param: { id: t.id } });
  else if (t.kind === 'article') OpenArticle({ id: t.id });
}

// the site's own notices carry no one's picture
const bell = svg`<path d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v3.6L5 15.5h14l-1.5-2.9V9A5.5 5.5 0 0 0 12 3.5Z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><path d="M9.8 18.2a2.3 2.3 0 0 0 4.4 0" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>`;

/**
 * The limit of 1 stops the split after the first piece: 'a\nb' gives 'a'. A text that begins with
 * a line break gives an empty string.
 */
const firstLine = (s: string): string => s.split('\n', 1)[0];

const row = (m: MessageRecord) => html`<button type="button" class="msg-row" data-id=${m.id} ?data-unread=${!m.read}
  ?disabled=${m.target.kind === 'none'} @click=${() => open(m)}>
  ${m.actor
    ? html`<img class="msg-avatar" osrc=${m.actor.photo} src=${BLANK_SRC} alt="" width="40" height="40" />`
    : html`<span class="msg-avatar msg-site" aria-hidden="true"><svg viewBox="0 0 24 24" width="22" height="22">${bell}</svg></span>`}
  <span class="msg-body">
    <span class="msg-title">${m.title}</span>
    ${m.text ? html`<span class="msg-text">${firstLine(m.text)}</span>` : nothing}
    <span class="msg-time">${getDateDiff(m.time).str}</span>
  </span>
  <span class="msg-unread"><span class="msg-sr">未读</span></span>
</button>`;

/**
 * Reads the id back from the DOM, so it stands for what is really on screen. With no rows the id
 * is Number(undefined), which is NaN, and the result is undefined; zero and negative ids are
 * dropped too.
 */
function lastShownId(): number | undefined {
  const rows = document.querySelectorAll<HTMLElement>('.msg-row');
  const id = Number(rows[rows.length - 1]?.dataset.id);
  return Number.isFinite(id) && id > 0 ? id : undefined;
}

export default definePage({
  OnReady() {
    // The cast checks nothing at run time. Only an absent parameter falls back to 'reply'; any
    // other value is sent to the site as it is.
    kind = (platform().env.pageParam?.kind as MessageKind) ?? 'reply';
    shown = false;
    loaded = false;
    main.intPage();
    render(
      html`<main class="msg-page">
        <div class="msg-list" id="list"><div class="items"></div></div>
        ${postEmpty('暂无消息')}
      </main>`,
      document.body,
    );
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    const empty = document.querySelector<HTMLElement>('.post-empty')!;
    list = actionList({
      action: 'Message/get_message_list',
      // A function rather than a fixed object, so the user id is read when the values are asked
      // for and not once at page start.
      values: () => ({ user_id: signedInId(), kind }),
      items,
      scroller,
      row,
      empty,
      // For page 2 with the last row carrying id 41, the request is the given values plus `before:
      // 41`. Page 1, or a list without rows, sends the values unchanged. A position counted in
      // pages would shift when a new message arrives between two loads; an id does not.
      service: (values, OK, ERR) => {
        // key paging: a later page starts below the last row on screen
        const before = Number(values.page) > 1 ? lastShownId() : undefined;
        ajax(
          { action: 'Message/get_message_list', data: { values: before ? { ...values, before } : values } },
          (data) => {
            // The list gets the records before anything is marked read. They were fetched with
            // their old `read` values, which is why the marks survive this visit.
            OK?.(data);
            if (Number(values.page) === 1) {
              loaded = true;
              markRead();
            }
          },
          ERR,
        );
      },
    });
  },
  // The listeners have to be in place before `messageask` goes out at the end, because the answer
  // to it is the `messagetab` event that sets `shown`.
  On() {
    list.pullDown();
    main.listen('messagetab', (extra) => {
      // The event names the tab now shown, so a frame of another kind turns `shown` off by the
      // same line that turns it on here.
      shown = extra.kind === kind;
      markRead();
    });
    main.listen('messagenew', (extra) => {
      if (extra.kind === kind) list.feed.reload();
    });
    main.listen('messageread', () => {
      // Takes the marks off the existing rows without a reload, so the scroll position and the
      // loaded pages stay as they are.
      for (const r of document.querySelectorAll<HTMLElement>('.msg-row[data-unread]')) r.removeAttribute('data-unread');
    });
    main.send('messageask');
  },
});
