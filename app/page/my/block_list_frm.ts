// The users the signed-in user has blocked, newest first: picture, name and "取消屏蔽".
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { RemoveBlock, type BlockedUser } from '../../func/safety.ts';
import { signedInId } from '../../func/user.ts';
import { main } from '../../main.ts';
import emptyPic from '../../assets/discovery/empty.webp';
import './block_list_frm.css';

/**
 * Stays unassigned until OnReady fills it, so On, which calls it, depends on OnReady having run.
 */
let list: ActionList<'Block/get_block_list'>;

/**
 * Asks the document for a remaining row instead of keeping a count, so it has to run after the
 * removed row has left the page.
 */
function showEmptyIfNone(): void {
  if (!document.querySelector('.block-row')) document.querySelector<HTMLElement>('.block-empty')!.hidden = false;
}

function unblock(e: Event, u: BlockedUser): void {
  // currentTarget is set just while the event is being dispatched, so the button is taken here and
  // the later callbacks use the constant.
  const button = e.currentTarget as HTMLButtonElement;
  // Inside this function the name means the row's element and hides the template function row
  // below.
  const row = button.closest('.block-row');
  // one request per row: a second tap while it is on its way sends nothing
  if (button.disabled) return;
  button.disabled = true;
  RemoveBlock(
    { user_id: signedInId(), block_id: u.user_id },
    () => {
      // Removing comes before the empty check, which would otherwise still find this row and leave
      // the note hidden.
      row?.remove();
      showEmptyIfNone();
      main.send('unblocked', { user_id: u.user_id });
    },
    (status) => {
      // A refusal leaves the row in place and frees the button, so the user can try again.
      button.disabled = false;
      main.log('Block/remove_block', status);
      if (status?.error_desc) main.toast(status.error_desc);
    },
  );
}

/**
 * The photo's address sits in osrc while src holds the blank picture, so this markup alone makes
 * the browser fetch no avatar.
 */
const row = (u: BlockedUser) => html`<div class="block-row">
  <img class="block-avatar" osrc=${u.photo} src=${BLANK_SRC} alt="" width="44" height="44" />
  <span class="block-name">${u.username}</span>
  <button type="button" class="block-remove" @click=${(e: Event) => unblock(e, u)}>取消屏蔽</button>
</div>`;

export default definePage({
  OnReady() {
    main.intPage();
    render(
      html`<main class="block-page">
        <div class="block-list" id="list"><div class="items"></div></div>
        <div class="block-empty" hidden><img class="illustration" src=${emptyPic} alt="" width="120" height="96" /><p>暂无屏蔽的用户</p></div>
      </main>`,
      document.body,
    );
    // The three lookups need the render above, which creates the elements they find.
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    const empty = document.querySelector<HTMLElement>('.block-empty')!;
    list = actionList({ action: 'Block/get_block_list', values: () => ({ user_id: signedInId() }), items, scroller, row, empty });
  },
  On() {
    list.pullDown();
  },
});
