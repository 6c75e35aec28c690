/*
 * Checks reporting and blocking across the discovery pages: comment rows, the post window's menu,
 * the forum list and a thread's head. Tests load a page on a memory shell seeded with a signed-in
 * user and prepared answers, tap or press an element, then answer the sheets, prompts and dialogs
 * that the shell has collected. Results are read from the requests sent, the windows open and the
 * rows left in the DOM. Blocks and unblocks also travel as shell events, which some tests send
 * directly to stand for another page. The user ids carry the cases: 7 is the signed-in user, the
 * others are authors who can be reported or blocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommentRecord } from '../../../protocol/comment.ts';
import type { PostRecord } from '../../../protocol/forum.ts';
import { MemoryShell, fail, loadPage, ok, preload, settle, type Answers } from '../../test/harness.ts';

await preload('discovery/post_details_frm', 'discovery/post_details_win', 'discovery/comment_frm');

afterEach(() => vi.useRealTimers());

const ME = { id: 7, username: '小明', photo: '' };
const POST: PostRecord = { id: 5, user_id: 3, photo: '', username: '小鹿', create_time: '2026-12-24 09:05', title: '标题', comment: '正文', pinnum: 3, toping: 0 };

/**
 * Builds a list entry dated one minute before the current clock. `extra` is spread last, so a test
 * can override any default field, as `hidden` does for comment 12.
 */
function comment(id: number, user_id: number, extra: Record<string, unknown> = {}): CommentRecord {
  const info = { id, user_id, username: `网友${user_id}`, photo: '', content: `评论${id}`, time: Math.floor(Date.now() / 1000) - 60, toping: 0, num: 0, status: false, delete_status: false, ...extra };
  return { info: info as CommentRecord['info'], comments: [] };
}

// the post's comments: two of user 9, one of the signed-in user (7), one of user 4 hidden from others
const COMMENTS = [comment(11, 9), comment(12, 7, { hidden: true }), comment(13, 9), comment(14, 4)];

/**
 * Loads post 5 with its comments. Leaving `user` out signs in as user 7, and null means signed
 * out.
 */
async function openPost(opts: { user?: typeof ME | null; answers?: Answers } = {}) {
  const shell = new MemoryShell();
  // Compared with undefined rather than defaulted with `??`, which would turn the null of a
  // signed-out test back into a signed-in user.
  const user = opts.user === undefined ? ME : opts.user;
  // Stored before the page loads, so the frame finds the user from its first drawing on.
  if (user) shell.store.set('user', JSON.stringify(user));
  // The caller's answers come last and so replace a default for the same action.
  shell.respond({ 'Forum/get_forum_detail': ok({ info: POST }), 'Comment/get_comment_list': ok({ list: COMMENTS, hasmore: false }), ...opts.answers });
  const loaded = await loadPage('discovery/post_details_frm', { shell, pageParam: { id: '5' } });
  // The detail must be answered and drawn before the comments are requested and drawn in turn.
  // Several rounds of settling and 200 ms let each step start the next.
  for (let i = 0; i < 3; i++) {
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
  }
  return loaded;
}

/**
 * The assertion only quiets the type checker: for a comment that has left the list this is null.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-comment-id="${id}"]`)!;
/**
 * Null when the row has no menu button, which is what the test expects of one's own row.
 */
const more = (id: number) => row(id).querySelector<HTMLElement>('[data-action="more"]');
const sent = (shell: MemoryShell, action: string) => shell.requests.filter((r) => r.action === action);

/**
 * Buttons count from 1 and cancel comes after the last one. On the first sheet 1 is 举报, 2 is 屏蔽此人
 * and 3 cancels; on the sheet of six reasons 7 cancels. `text` matters only for a prompt.
 */
async function answer(shell: MemoryShell, button: number, text = '') {
  shell.answerAlert(button, text);
  await settle(shell);
}

describe('the menu of a comment row', () => {
  it('is offered on others\' rows only, by a labelled ⋯ button; one\'s own hidden comment says so', async () => {
    await openPost();
    // Comment 12 belongs to user 7, the one signed in, hence the single null.
    expect([11, 12, 13, 14].map((id) => more(id)?.getAttribute('aria-label') ?? null)).toEqual(['更多操作', null, '更多操作', '更多操作']);
    expect(row(12).querySelector('.content-hidden')?.textContent).toBe('该内容已被隐藏');
    expect(row(11).querySelector('.content-hidden')).toBeNull();
  });

  it('⋯ opens the sheet of 举报 and 屏蔽此人 and never the thread', async () => {
    const { shell } = await openPost();
    more(11)!.click();
    await settle(shell);
    expect(shell.alerts.map((a) => [a.kind, a.opts])).toEqual([['actionSheet', { cancelTitle: '取消', buttons: ['举报', '屏蔽此人'] }]]);
    // The button sits inside a row that opens the thread when tapped, so its click must not count
    // as a tap on the row too.
    expect(shell.openedWindows).toEqual([]);
  });

  it('signed out, ⋯ opens the login window and no sheet', async () => {
    const { shell } = await openPost({ user: null });
    more(11)!.click();
    await settle(shell);
    // The login comes before any choice, so a signed-out user is not led through a sheet that
    // could not be sent.
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['login_win']);
    expect(shell.alerts).toEqual([]);
  });
});

describe('reporting', () => {
  it.each([
    [1, '垃圾广告'],
    [2, '诈骗信息'],
    [3, '色情低俗'],
    [4, '人身攻击'],
    [5, '违法违规'],
  ])('reason %i sends %s and toasts the thanks', async (index, reason) => {
    const { shell } = await openPost({ answers: { 'Report/add_report': ok({ msg: '举报成功，我们会尽快处理' }) } });
    more(13)!.click();
    await settle(shell);
    await answer(shell, 1);
    // An answered sheet leaves `alerts`, so the reason sheet is now the first entry.
    expect(shell.alerts[0].opts).toEqual({ title: '举报原因', cancelTitle: '取消', buttons: ['垃圾广告', '诈骗信息', '色情低俗', '人身攻击', '违法违规', '其他'] });
    await answer(shell, index);
    // The comment id is sent as a string and the user's id as a number. A fixed reason goes
    // without a `note`.
    expect(sent(shell, 'Report/add_report').map((r) => r.values)).toEqual([{ user_id: 7, kind: 'comment', id: '13', reason }]);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['举报成功，我们会尽快处理']);
  });

  it('cancel on either sheet sends nothing', async () => {
    const { shell } = await openPost();
    more(11)!.click();
    await settle(shell);
    // Button 3 is the cancel of the two-button sheet.
    await answer(shell, 3);
    more(11)!.click();
    await settle(shell);
    await answer(shell, 1);
    // Button 7 is the cancel of the reason sheet, one past its six reasons.
    await answer(shell, 7);
    expect(shell.alerts).toEqual([]);
    expect(sent(shell, 'Report/add_report')).toEqual([]);
  });

  it('"其他" asks for a few words, sends at most 100 of them, and offers the words again after a refusal', async () => {
    // The prepared answer reads this flag at each request, so one page can be refused first and
    // accepted later.
    let refuse = true;
    const { shell } = await openPost({
      answers: { 'Report/add_report': () => (refuse ? fail('你已举报过该内容') : ok({ msg: '举报成功，我们会尽快处理' })) },
    });
    // 124 characters: 120 of text with two spaces at either end. The expected note is 100
    // characters with no space among them, so trimming has to come before the cut; cutting first
    // would leave 98.
    const typed = `  ${'很'.repeat(120)}  `;
    more(14)!.click();
    await settle(shell);
    await answer(shell, 1);
    // 其他 is the sixth reason and opens a prompt instead of sending at once.
    await answer(shell, 6);
    expect(shell.alerts.map((a) => [a.kind, a.opts])).toEqual([['prompt', { title: '其他', msg: '', text: '', type: 'text', buttons: ['取消', '确定'] }]]);
    // The prompt lists 取消 first, so 确定 is button 2.
    await answer(shell, 2, typed);
    expect(sent(shell, 'Report/add_report').map((r) => r.values)).toEqual([{ user_id: 7, kind: 'comment', id: '14', reason: '其他', note: '很'.repeat(100) }]);
    // the site's own refusal, word for word
    expect(shell.toasts.map((t) => t.msg)).toEqual(['你已举报过该内容']);

    refuse = false;
    more(14)!.click();
    await settle(shell);
    await answer(shell, 1);
    await answer(shell, 6);
    // The words come back exactly as typed, with their spaces and full length, not in the
    // shortened form that was sent.
    expect((shell.alerts[0].opts as { text?: string }).text).toBe(typed);
    await answer(shell, 2, '无关内容');
    expect(sent(shell, 'Report/add_report').at(-1)!.values).toMatchObject({ reason: '其他', note: '无关内容' });
    expect(shell.toasts.at(-1)!.msg).toBe('举报成功，我们会尽快处理');
  });
});

describe('blocking', () => {
  it('asks first; 取消 sends nothing, 确定 sends the block and the author\'s rows leave the list', async () => {
    const { shell } = await openPost({ answers: { 'Block/add_block': ok({}) } });
    more(11)!.click();
    await settle(shell);
    await answer(shell, 2);
    expect(shell.dialogs.at(-1)!.opts).toMatchObject({ title: '屏蔽此人', content: '屏蔽后将不再看到对方的帖子和评论', left: { title: '取消' }, right: { title: '确定' } });
    shell.answerDialog('left');
    await settle(shell);
    // Declining the dialog must leave no trace at the site; the second round below then finds
    // exactly one block.
    expect(sent(shell, 'Block/add_block')).toEqual([]);

    more(11)!.click();
    await settle(shell);
    await answer(shell, 2);
    shell.answerDialog('right');
    await settle(shell);
    // The block request takes the id as a string, while the event below carries the number 9.
    // Pages that listen compare it with the numeric ids in their records.
    expect(sent(shell, 'Block/add_block').map((r) => r.values)).toEqual([{ user_id: 7, block_id: '9' }]);
    expect(shell.events.filter((e) => e.name === 'blocked').map((e) => e.extra)).toEqual([{ user_id: 9 }]);
    // Comments 11 and 13 were both by user 9, so one block removes two rows.
    expect([...document.querySelectorAll<HTMLElement>('[data-comment-id]')].map((r) => r.dataset.commentId)).toEqual(['12', '14']);
  });

  it('a list left with no rows shows its empty notice', async () => {
    const { shell } = await openPost();
    // Sent as events, with no request, as a block made on another page would arrive. The three
    // authors cover all four rows; the signed-in user's own row goes as well.
    for (const user_id of [9, 7, 4]) shell.send('blocked', { user_id });
    await settle(shell);
    expect(document.querySelector('[data-comment-id]')).toBeNull();
    expect(document.querySelector<HTMLElement>('.comment-empty')!.hidden).toBe(false);
  });

  it('an unblocked user brings page 1 of the comments again', async () => {
    const { shell } = await openPost();
    // The count before the event lets the slice below keep only the requests that the unblock
    // caused.
    const before = sent(shell, 'Comment/get_comment_list').length;
    shell.send('unblocked', { user_id: 9 });
    await settle(shell);
    expect(sent(shell, 'Comment/get_comment_list').slice(before).map((r) => r.values?.page)).toEqual([1]);
  });
});

describe('the long press', () => {
  // Dispatches a primary pointer event that bubbles, so a handler on the row or the list hears it.
  // The default point (10, 10) is where the moves below are measured from.
  const press = (el: Element, type: string, x = 10, y = 10) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, button: 0 }));

  it('opens the menu after 500 ms held still, and its release is no tap on the row', async () => {
    const { shell } = await openPost();
    const text = row(11).querySelector('.comment-text')!;
    press(text, 'pointerdown');
    // Stops one millisecond short, so the next step pins the limit at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(shell);
    expect(shell.alerts.map((a) => a.opts)).toEqual([{ cancelTitle: '取消', buttons: ['举报', '屏蔽此人'] }]);
    press(text, 'pointerup');
    // Made-up pointer events produce no click of their own, so the one a browser sends after a
    // release is added by hand. It must not open the thread.
    (text as HTMLElement).click();
    await settle(shell);
    expect(shell.openedWindows).toEqual([]);
  });

  it.each([
    ['a move of more than 10 px', (el: Element) => press(el, 'pointermove', 10, 22)],
    ['a lifted finger', (el: Element) => press(el, 'pointerup')],
    ['a cancelled pointer (the list took the scroll)', (el: Element) => press(el, 'pointercancel')],
  ])('%s before 500 ms cancels it', async (_, interrupt) => {
    const { shell } = await openPost();
    const text = row(11).querySelector('.comment-text')!;
    press(text, 'pointerdown');
    await vi.advanceTimersByTimeAsync(300);
    // For the move, the pointer goes from (10, 10) to (10, 22), 12 px and so past the limit of 10.
    interrupt(text);
    // Makes 1300 ms since the press, far beyond 500, so a timer that was still running would have
    // shown the sheet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.alerts).toEqual([]);
  });

  it('a small drift still holds; a plain tap still opens the thread', async () => {
    const { shell } = await openPost();
    const text = row(11).querySelector<HTMLElement>('.comment-text')!;
    press(text, 'pointerdown');
    // A drift of 6 px across and 4 px down, about 7.2 px in a straight line, stays within the 10
    // px allowed.
    press(text, 'pointermove', 16, 14);
    await vi.advanceTimersByTimeAsync(500);
    expect(shell.alerts).toHaveLength(1);
    // Cancels the sheet, so the rest of the test starts from a plain list.
    shell.answerAlert(3);
    press(text, 'pointerup');
    // The long press ended without a click this time. After this pause the next tap must work
    // normally: nothing kept from the press may swallow it.
    await vi.advanceTimersByTimeAsync(400);

    press(text, 'pointerdown');
    // Held for 100 ms only, well under 500, so this is a tap and its click opens the thread.
    await vi.advanceTimersByTimeAsync(100);
    press(text, 'pointerup');
    text.click();
    await settle(shell);
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['comment_win']);
  });

  it('never fires on one\'s own row or from a press on a control', async () => {
    const { shell } = await openPost();
    // The row of the signed-in user has no menu to open, so holding it must do nothing.
    press(row(12).querySelector('.comment-text')!, 'pointerdown');
    await vi.advanceTimersByTimeAsync(600);
    // The like button sits within someone else's row, where a press on the text would open the
    // menu.
    press(row(11).querySelector('.comment-like')!, 'pointerdown');
    await vi.advanceTimersByTimeAsync(600);
    expect(shell.alerts).toEqual([]);
  });
});

describe('post_details_win\'s menu', () => {
  async function openWin(user: typeof ME | null = ME) {
    const shell = new MemoryShell();
    if (user) shell.store.set('user', JSON.stringify(user));
    // Enters the window in the shell's list of open windows, so that the page can close it and
    // `isOpen` can tell.
    shell.windows.push({ name: 'post_details_win', opts: { name: 'post_details_win', page: 'discovery/post_details_win' }, reloads: 0 });
    const loaded = await loadPage('discovery/post_details_win', { shell, pageParam: { id: '5' } });
    await settle(shell);
    return loaded;
  }
  const menu = () => document.querySelector<HTMLButtonElement>('[data-menu]')!;

  it.each([
    [3, false],
    [7, true],
  ])('with the post of user %i it is hidden: %s', async (author, hidden) => {
    const { shell } = await openWin();
    // The author is not known yet, so the menu starts hidden for everyone, though its label is
    // already set.
    expect([menu().hidden, menu().getAttribute('aria-label')]).toEqual([true, '更多操作']);
    // Only this event tells the window whose post it shows; author 7 is the signed-in user and
    // keeps the menu hidden.
    shell.send('postauthor', { user_id: author });
    await settle(shell);
    expect(menu().hidden).toBe(hidden);
  });

  it('reports the post, and blocking its author closes the window', async () => {
    const { shell } = await openWin();
    // Prepared after loading, which is early enough: both requests go out only once the menu is
    // used.
    shell.respond({ 'Report/add_report': ok({ msg: '举报成功，我们会尽快处理' }), 'Block/add_block': ok({}) });
    shell.send('postauthor', { user_id: 3 });
    await settle(shell);
    menu().click();
    await settle(shell);
    await answer(shell, 1);
    // Second reason on the sheet, 诈骗信息.
    await answer(shell, 2);
    expect(sent(shell, 'Report/add_report').map((r) => r.values)).toEqual([{ user_id: 7, kind: 'post', id: '5', reason: '诈骗信息' }]);

    menu().click();
    await settle(shell);
    await answer(shell, 2);
    shell.answerDialog('right');
    await settle(shell);
    // Here the id is the number the author event brought, unlike the string sent from a comment
    // row.
    expect(sent(shell, 'Block/add_block').map((r) => r.values)).toEqual([{ user_id: 7, block_id: 3 }]);
    expect(shell.isOpen('post_details_win')).toBe(false);
  });

  it('the post frame tells the window its author', async () => {
    const { shell } = await openPost();
    // The other half of the exchange: the frame announces its author once, in the shape the
    // window's tests above send.
    expect(shell.events.filter((e) => e.name === 'postauthor').map((e) => e.extra)).toEqual([{ user_id: 3 }]);
  });
});

describe('the lists that hear of a block', () => {
  it('the forum drops a blocked user\'s posts at once, shows one\'s own hidden post as such, and asks page 1 again on an unblock', async () => {
    const shell = new MemoryShell();
    shell.store.set('user', JSON.stringify(ME));
    // Posts 50 to 53 by users 3, 9, 7 and 9. The blocked author appears twice, with one's own
    // hidden post in between, so both the removal and the order of what stays can be checked.
    const posts = [3, 9, 7, 9].map((user_id, i) => ({ ...POST, id: 50 + i, user_id, title: `帖子${i}`, ...(user_id === 7 ? { hidden: true } : {}) }));
    shell.respond({ 'Forum/get_forum_list': ok({ list: posts, hasmore: false }) });
    await loadPage('discovery/forum_frm', { shell });
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    const titles = () => [...document.querySelectorAll('.post-title')].map((e) => e.textContent);
    expect(titles()).toEqual(['帖子0', '帖子1', '帖子2', '帖子3']);
    expect([...document.querySelectorAll('.post-row')].map((r) => r.querySelector('.content-hidden')?.textContent ?? null)).toEqual([null, null, '该内容已被隐藏', null]);
    shell.send('blocked', { user_id: 9 });
    await settle(shell);
    // The titles left are those of users 3 and 7, in their old order.
    expect(titles()).toEqual(['帖子0', '帖子2']);
    shell.send('unblocked', { user_id: 9 });
    await settle(shell);
    // Two requests in all, the first load and the one after the unblock: the block itself removed
    // rows without asking the site.
    expect(shell.requests.filter((r) => r.action === 'Forum/get_forum_list').map((r) => r.values?.page)).toEqual([1, 1]);
  });

  it('a thread\'s head of someone else carries the menu, and blocking its author closes the thread', async () => {
    const shell = new MemoryShell();
    shell.store.set('user', JSON.stringify(ME));
    // The thread's window has to be listed as open before the test can see it closed.
    shell.windows.push({ name: 'comment_win', opts: { name: 'comment_win', page: 'discovery/comment_win' }, reloads: 0 });
    const head = { id: 100, user_id: 9, username: '老王', photo: '', comment: '这篇写得好', time: Math.floor(Date.now() / 1000), toping: 0, pinnum: 0 };
    shell.respond({
      'Comment/get_comment_detail': ok({ status: true, info: head }),
      'Comment/get_other_comment_list': ok({ list: [], hasmore: false }),
      'Report/add_report': ok({ msg: '举报成功，我们会尽快处理' }),
    });
    await loadPage('discovery/comment_frm', { shell, pageParam: { id: '100' } });
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    await settle(shell);
    document.querySelector<HTMLElement>('.thread-head [data-action="more"]')!.click();
    await settle(shell);
    await answer(shell, 1);
    // Fourth reason, 人身攻击. The report names the head comment by the id the page was opened with.
    await answer(shell, 4);
    expect(sent(shell, 'Report/add_report').map((r) => r.values)).toEqual([{ user_id: 7, kind: 'comment', id: '100', reason: '人身攻击' }]);
    // The block is sent as an event instead of through the dialog, so the thread must close
    // whichever page it came from.
    shell.send('blocked', { user_id: 9 });
    await settle(shell);
    expect(shell.isOpen('comment_win')).toBe(false);
  });
});
