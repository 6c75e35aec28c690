/*
 * Checks a comment's thread from both sides: comment_win, which holds the write box and the badge,
 * and comment_frm, which draws the head comment and its replies. The two keep their counts in step
 * by events: addComment for a new reply, decpinnum for a deleted one. Both events carry a type
 * that says where the comment belongs: 1 for a post, 2 for an article, 3 for a thread. Two
 * parametrized blocks run other windows beside the thread's, because the badge and type rules bind
 * them as well. Each test loads one page into its own MemoryShell and plays the other side by
 * sending events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ThreadReply } from '../../../protocol/comment.ts';
import { MemoryShell, loadPage, ok, settle, type Answer, type Responds, preload } from '../../test/harness.ts';
import { layout } from '../../lib/loadMore.fixtures.ts';

// the screens' module graph transforms cold once per run: paid while the file is collected
await preload('discovery/comment_win', 'discovery/comment_frm');

afterEach(() => vi.restoreAllMocks());

const NOW = new Date('2026-12-24T08:00:00Z').getTime();
/**
 * The records hold times in seconds while getTime gives milliseconds, hence the division: ago(120)
 * lies 7200 below NOW / 1000.
 */
const ago = (minutes: number) => Math.floor(NOW / 1000) - minutes * 60;
const USER = { id: 7, username: '小明', photo: 'public/upload/u7.png' };

const HEAD = { id: 100, user_id: 9, username: '老王', photo: 'http://site.test/w.png', comment: '这篇写得好', time: ago(120), toping: 1, pinnum: 2 };

// status and delete_status are the screen's own to work out: the list marks likes and own replies itself
function replies(n: number, extra: (i: number) => Partial<ThreadReply> = () => ({})): ThreadReply[] {
  // Ids run from 200. Each reply is by user 9 and 90 minutes old, so it offers no deletion unless
  // extra, spread last, changes its author and time.
  return Array.from({ length: n }, (_, i) => ({ id: 200 + i, user_id: 9, username: `网友${i}`, photo: '', comment: `回复${i}`, create_time: ago(90), toping: 0, status: false, delete_status: false, ...extra(i) }));
}

describe('comment_win', () => {
  it('is titled "评论回复", opens comment_frm below its header and shows num in the badge', async () => {
    const shell = new MemoryShell({ safeAreaTop: 20 });
    await loadPage('discovery/comment_win', { shell, winName: 'comment_win', pageParam: { id: '100', num: '3' } });
    await settle(shell);
    expect(document.querySelector('.header-title')!.textContent).toBe('评论回复');
    // the header clears the status bar, as the frame below it expects
    expect(document.querySelector<HTMLElement>('.header')!.style.paddingTop).toBe('20px');
    expect(document.querySelector('.write-box')!.textContent).toContain('写回复...');
    expect(document.querySelector('[data-count="comment"]')!.textContent).toBe('3');
    expect(document.querySelector('[data-item="like"]')).toBeNull();
    // The window's parameters reach the frame unchanged; the frame takes the id of the thread from
    // them.
    expect(shell.openedFrames.map((f) => [f.name, f.page, f.pageParam])).toEqual([['comment_frm', 'discovery/comment_frm', { id: '100', num: '3' }]]);
  });

  it('tells the head comment\'s row its reply count after each reply sent or deleted in the thread, never below 0', async () => {
    const shell = new MemoryShell();
    await loadPage('discovery/comment_win', { shell, winName: 'comment_win', pageParam: { id: '100', num: '1' } });
    await settle(shell);
    const reply = { info: { id: 300, toping: 0, user_id: 7, photo: '', username: '小明', content: '我来了', num: 0, time: '刚刚', delete_status: true }, comments: [] };
    shell.send('addComment', { list: [reply], type: 3 });
    // a comment on the article, or one deleted there, is not this thread's
    shell.send('addComment', { list: [reply], type: 2 });
    shell.send('decpinnum', { type: 2 });
    // The reply above took num from 1 to 2. The first two deletions send 1 and 0; the third finds
    // num at 0 and sends nothing, so three events remain in all.
    for (let i = 0; i < 3; i++) shell.send('decpinnum', { type: 3 });
    await settle(shell);
    expect(shell.events.filter((e) => e.name === 'replycount').map((e) => e.extra)).toEqual([
      { id: '100', num: 2 },
      { id: '100', num: 1 },
      { id: '100', num: 0 },
    ]);
  });
});

// A red 0 would read as unread: the badge shows from 1 up, however its number changes
describe.each([
  ['discovery/post_details_win', { id: '5' }],
  ['discovery/comment_win', { id: '5', num: '0' }],
])('%s: the comment badge', (page, pageParam) => {
  it('is hidden at 0 and shows from 1, whoever writes its number, and hides again when decpinnum takes it to 0', async () => {
    const shell = new MemoryShell();
    await loadPage(page, { shell, winName: page.split('/')[1], pageParam });
    await settle(shell);
    const badge = document.querySelector<HTMLElement>('.badge[data-count="comment"]')!;
    const seen = () => [badge.textContent, badge.hidden];
    expect(seen()).toEqual(['0', true]);
    // as the comment module writes it after a comment is sent
    badge.textContent = '1';
    // Writing the text sends no event, so the badge's visibility has to follow the text itself
    // once the pending work has run.
    await settle(shell);
    expect(seen()).toEqual(['1', false]);
    // The type has to be the window's own or the deletion would be ignored: 3 for a thread, 1 for
    // a post.
    shell.send('decpinnum', { type: page.endsWith('comment_win') ? 3 : 1 });
    await settle(shell);
    expect(seen()).toEqual(['0', true]);
  });
});

// A deleted comment lowers only the count it was part of: a reply counts on its head comment
// (the thread's badge), never in the article's or the post's footer, as on the site.
describe.each([
  ['discovery/article_details_win', 2],
  ['discovery/post_details_win', 1],
  ['discovery/comment_win', 3],
])('%s and decpinnum', (page, own) => {
  // Three windows times three types: own is the one type a window counts, so each window has one
  // case ending at 2 and two staying at 3.
  it.each([1, 2, 3])('a deleted comment of type %i', async (type) => {
    const shell = new MemoryShell();
    await loadPage(page, { shell, winName: page.split('/')[1], pageParam: { id: '5', num: '3' } });
    await settle(shell);
    const badge = document.querySelector('[data-count="comment"]')!;
    badge.textContent = '3';
    shell.send('decpinnum', { type });
    await settle(shell);
    expect(badge.textContent).toBe(type === own ? '2' : '3');
  });
});

describe('comment_frm', () => {
  async function open(detail: Answer<'Comment/get_comment_detail'>, list: Responds<'Comment/get_other_comment_list'>, signedIn = true) {
    // The clock is fixed before the page loads, because the time texts and the hour for deleting a
    // reply are measured from now.
    vi.setSystemTime(NOW);
    layout('.comment-list');
    const shell = new MemoryShell();
    if (signedIn) shell.store.set('user', JSON.stringify(USER));
    // Both answers are in place before the load, since the page asks for the head at once and for
    // the replies as soon as the head is drawn.
    shell.respond({ 'Comment/get_comment_detail': detail, 'Comment/get_other_comment_list': list });
    const loaded = await loadPage('discovery/comment_frm', { shell, pageParam: { id: '100', num: '2' } });
    await settle(shell);
    // Timers and settling alternate, so that work started by a first timer is done before the next
    // ones run.
    await vi.advanceTimersByTimeAsync(200);
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    return loaded;
  }
  const rows = () => [...document.querySelectorAll<HTMLElement>('.reply-row')];

  it('shows the head comment, then its replies in server order', async () => {
    const { shell } = await open(ok({ status: true, info: HEAD }), () => ok({ list: replies(2), hasmore: false }));
    // The replies are asked for only after the head has been answered, as the list is created in
    // that callback.
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([
      ['Comment/get_comment_detail', { id: '100' }],
      ['Comment/get_other_comment_list', { id: '100', page: 1 }],
    ]);
    const head = document.querySelector('.thread-head')!;
    expect([head.querySelector('.comment-name')!.textContent, head.querySelector('.thread-time')!.textContent, head.querySelector('.thread-text')!.textContent, head.querySelector('.thread-count')!.textContent]).toEqual([
      '老王',
      '2个小时前',
      '这篇写得好',
      '2回复',
    ]);
    expect(rows().map((r) => r.querySelector('.comment-text')!.textContent)).toEqual(['回复0', '回复1']);
    // replies have no reply count and open nothing
    expect(document.querySelector('.reply-row .comment-replies')).toBeNull();
    rows()[0].click();
    expect(shell.openedWindows).toEqual([]);
  });

  it('a missing comment answers "评论内容不存在!" and closes the thread window', async () => {
    const { shell } = await open(ok({ status: false, msg: '评论不存在' }), () => undefined);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['评论内容不存在!']);
    // The frame closes the window that holds it and returns before it creates the list, hence the
    // single request below.
    expect(shell.closedWindows).toEqual(['comment_win']);
    expect(shell.requests).toHaveLength(1);
  });

  it('an own reply under an hour old shows "删除"; others and older ones do not', async () => {
    // Own and 10 minutes old, own and 61 minutes old, another's and 1 minute old: only the first
    // meets both conditions.
    await open(ok({ status: true, info: HEAD }), () =>
      ok({ list: replies(3, (i) => [{ user_id: 7, create_time: ago(10) }, { user_id: 7, create_time: ago(61) }, { create_time: ago(1) }][i]), hasmore: false }),
    );
    expect(rows().map((r) => !!r.querySelector('.comment-delete'))).toEqual([true, false, false]);
  });

  it('without replies shows "暂无回复，点击抢沙发"; a reply sent from the window hides it and shows at the top', async () => {
    const { shell } = await open(ok({ status: true, info: HEAD }), () => ok({ list: [], hasmore: false }));
    const empty = document.querySelector<HTMLElement>('.comment-empty')!;
    expect([empty.hidden, empty.textContent!.trim()]).toEqual([false, '暂无回复，点击抢沙发']);
    // A record sent by the window names its fields content and time, where a row from the server
    // has comment and create_time; the list has to draw both.
    const sent = { info: { id: 300, toping: 0, user_id: 7, photo: 'http://site.test/public/upload/u7.png', username: '小明', content: '我来了', num: 0, time: '刚刚', delete_status: true }, comments: [] };
    shell.send('addComment', { list: [sent], type: 3 });
    await settle(shell);
    expect(empty.hidden).toBe(true);
    expect(rows().map((r) => [r.querySelector('.comment-text')!.textContent, r.querySelector('.comment-time')!.textContent, !!r.querySelector('.comment-delete')])).toEqual([['我来了', '刚刚', true]]);
  });

  it('deleting an own reply removes its row and sends decpinnum with type 3', async () => {
    const { shell } = await open(ok({ status: true, info: HEAD }), () => ok({ list: replies(1, () => ({ user_id: 7, create_time: ago(5) })), hasmore: false }));
    shell.respond({ 'Comment/delete_comment': ok({ status: true, msg: '删除成功' }) });
    rows()[0].querySelector<HTMLElement>('.comment-delete')!.click();
    // Deleting asks first; 'right' is the button that confirms.
    shell.answerDialog('right');
    await settle(shell);
    expect(shell.requests.at(-1)).toMatchObject({ action: 'Comment/delete_comment', values: { id: '200', type: 3 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(rows()).toHaveLength(0);
    // Exactly one event, because the window lowers its badge by one for each it hears.
    expect(shell.events.filter((e) => e.name === 'decpinnum').map((e) => e.extra)).toEqual([{ type: 3 }]);
  });
});
