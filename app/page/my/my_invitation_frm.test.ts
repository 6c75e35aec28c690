/*
 * Checks the list of the user's own posts through an in-memory shell: how each status looks and
 * answers a tap, how a post is deleted, and how the list pages and refreshes. start() stores a
 * user, lets the test answer the requests, loads the page and waits for the first rows. From there
 * the tests tap rows, answer dialogs or move the clock, then compare the DOM with the requests,
 * toasts and windows the shell recorded. The last block covers the window around the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, type RecordedRequest } from '../../test/harness.ts';
import { layout, pageOf, scrollToEnd, statusText } from '../../lib/loadMore.fixtures.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * A published post that may be deleted. Each test overrides just the fields it is about, so status
 * 1 and is_delete 1 hold wherever nothing else is given.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `帖子${id}`, pinnum: 2, toping: 5, is_delete: 1, time: '2026-12-24 09:05', status: 1, reason: '', ...over });
/**
 * Ids tell which page a row came from: page(1) gives 100 to 109, page(2) gives 200 to 209.
 */
const page = (p: number, n = 10) => Array.from({ length: n }, (_, i) => item(p * 100 + i));

const rows = () => [...document.querySelectorAll<HTMLElement>('.mine-row')];
const titles = () => rows().map((r) => r.querySelector('.mine-title')!.textContent);
/**
 * Null means the notice is in the page but hidden, so a test can tell "no notice" from a notice
 * with the wrong text.
 */
const empty = () => {
  const el = document.querySelector<HTMLElement>('.post-empty')!;
  return el.hidden ? null : el.textContent?.trim();
};

/**
 * The callback answers every request of the page, not just the list. Tests that delete therefore
 * branch on `req.action`.
 */
async function start(pages: (req: RecordedRequest) => Record<string, unknown> | undefined) {
  // The layout is set up before the page loads, so it is already there when the list starts.
  layout('#list');
  const shell = new MemoryShell();
  shell.store.set('user', JSON.stringify({ id: 12, username: '小鹿' }));
  shell.respond((req) => pages(req));
  const loaded = await loadPage('my/my_invitation_frm', { shell });
  await settle(shell);
  return loaded;
}

describe('my_invitation_frm', () => {
  // The title holds markup on purpose. Read back through textContent it must still show its tags,
  // which proves that it was put in as text; a count of 0 must appear as '0' and not vanish.
  it('asks for page 1 with the stored user; shows title, counts and time as text', async () => {
    const { shell } = await start(() => ok({ list: [item(1, { title: '<i>斜体</i>', pinnum: 3, toping: 0 })], hasmore: false }));
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['User/get_user_invitation', { user_id: 12, page: 1 }]]);
    expect(titles()).toEqual(['<i>斜体</i>']);
    expect([...rows()[0].querySelectorAll('.post-count')].map((c) => c.textContent)).toEqual(['3', '0']);
    expect(rows()[0].querySelector('.mine-time')!.textContent).toBe('2026-12-24 09:05');
  });

  // The site may send the status as a number or as a string, so each value is tried in both forms
  // and has to behave the same.
  it.each([
    [0, 'waiting'],
    ['0', 'waiting'],
    [-1, 'rejected'],
    ['-1', 'rejected'],
    [1, 'published'],
    ['1', 'published'],
  ])('status %j: %s', async (status, state) => {
    const { shell } = await start(() => ok({ list: [item(7, { status, reason: '含广告' })], hasmore: false }));
    const label = rows()[0].querySelector('.mine-state')?.textContent ?? null;
    const reason = rows()[0].querySelector('.mine-reason')?.textContent ?? null;
    // The same tap has three outcomes: a toast while waiting, a dialog when rejected, the post's
    // window when published. Each branch also checks that some of the other outcomes did not
    // happen.
    rows()[0].click();
    await settle(shell);
    if (state === 'waiting') {
      expect([label, reason]).toEqual(['审核中', null]);
      expect(shell.toasts.map((t) => t.msg)).toEqual(['内容正在审核中!']);
      expect(shell.dialogLog).toEqual([]);
      expect(shell.openedWindows).toEqual([]);
    } else if (state === 'rejected') {
      expect([label, reason]).toEqual(['未通过', '未通过原因：含广告']);
      expect(shell.toasts).toEqual([]);
      expect(shell.dialogLog.map((d) => d.opts)).toMatchObject([{ title: '未通过审核', content: '含广告', left: { title: '删除' }, right: { title: '知道了' } }]);
      expect(shell.openedWindows).toEqual([]);
    } else {
      expect([label, reason]).toEqual([null, null]);
      expect(shell.toasts).toEqual([]);
      expect(shell.openedWindows).toMatchObject([{ name: 'post_details_win', page: 'discovery/post_details_win', pageParam: { id: 7 } }]);
    }
  });

  // The reason line depends on the text, the dialog on the status alone, so an empty reason
  // removes the first and leaves the second with empty content.
  it('a rejected post without a reason shows no reason line; its dialog still opens', async () => {
    const { shell } = await start(() => ok({ list: [item(7, { status: -1, reason: '' })], hasmore: false }));
    expect(rows()[0].querySelector('.mine-reason')).toBeNull();
    rows()[0].click();
    await settle(shell);
    expect(shell.dialogLog.at(-1)!.opts).toMatchObject({ title: '未通过审核', content: '' });
  });

  // Walks through the rejected post's dialog three times: closed, delete then cancelled, delete
  // then confirmed. Row 8 stays in the list throughout to show that only the chosen post goes.
  it('the rejection dialog: "知道了" closes it; "删除" asks "确认删除此贴？" and deletes as the row\'s "删除" does', async () => {
    const { shell } = await start((req) =>
      req.action === 'User/delete_user_invitation' ? ok({ msg: '删除成功' }) : ok({ list: [item(7, { status: -1, reason: '含广告' }), item(8)], hasmore: false }),
    );
    rows()[0].click();
    await settle(shell);
    shell.answerDialog('right');
    await settle(shell);
    expect(shell.dialogs).toEqual([]);
    // The one request is the first load of the list, so closing the dialog has sent nothing.
    expect(shell.requests).toHaveLength(1);
    expect(titles()).toEqual(['帖子7', '帖子8']);

    rows()[0].click();
    await settle(shell);
    shell.answerDialog('left');
    await settle(shell);
    // nothing goes before the confirmation
    expect(shell.requests).toHaveLength(1);
    expect(shell.dialogLog.at(-1)!.opts).toMatchObject({ title: '提示', content: '确认删除此贴？', left: { title: '取消' }, right: { title: '确认' } });
    // 'left' now means something else. In the rejection dialog it was "删除"; in this confirmation
    // it is "取消", so the two answers together end without a deletion.
    shell.answerDialog('left');
    await settle(shell);
    expect(shell.requests).toHaveLength(1);
    expect(titles()).toEqual(['帖子7', '帖子8']);

    rows()[0].click();
    await settle(shell);
    shell.answerDialog('left');
    await settle(shell);
    shell.answerDialog('right');
    await settle(shell);
    // The post's id goes out as `aid`. This is still the last request after the answer is in, so
    // the row was taken out of the list in place and not by loading it again.
    expect(shell.requests.at(-1)!).toMatchObject({ action: 'User/delete_user_invitation', values: { user_id: 12, aid: 7 } });
    expect(titles()).toEqual(['帖子8']);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['删除成功']);
    expect(shell.dialogs).toEqual([]);
  });

  // Only 1, as a number or a string, offers the button. The 2 shows that being truthy is not
  // enough, and a record without the field gets no button either.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('is_delete %j shows "删除": %s', async (is_delete, shown) => {
    await start(() => ok({ list: [item(7, { is_delete })], hasmore: false }));
    expect(rows()[0].querySelector('.mine-delete')?.textContent ?? null).toBe(shown ? '删除' : null);
  });

  // The button lies inside the row, whose own tap opens the post. No window may open, so the tap
  // on the button must not count as one on the row.
  it('"删除" asks first, does not open the post, and on "确认" removes it with the answer\'s msg', async () => {
    const { shell } = await start((req) => (req.action === 'User/delete_user_invitation' ? ok({ msg: '删除成功' }) : ok({ list: [item(7), item(8)], hasmore: false })));
    rows()[0].querySelector<HTMLElement>('.mine-delete')!.click();
    await settle(shell);
    expect(shell.openedWindows).toEqual([]);
    expect(shell.dialogLog.at(-1)!.opts).toMatchObject({ title: '提示', content: '确认删除此贴？', left: { title: '取消' }, right: { title: '确认' } });
    shell.answerDialog('left');
    await settle(shell);
    // Still just the list load: cancelling sends no delete.
    expect(shell.requests).toHaveLength(1);
    expect(titles()).toEqual(['帖子7', '帖子8']);

    rows()[0].querySelector<HTMLElement>('.mine-delete')!.click();
    await settle(shell);
    shell.answerDialog('right');
    await settle(shell);
    expect(shell.requests.at(-1)!).toMatchObject({ action: 'User/delete_user_invitation', values: { user_id: 12, aid: 7 } });
    expect(titles()).toEqual(['帖子8']);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['删除成功']);

    // the last one gone leaves an empty list without the notice
    rows()[0].querySelector<HTMLElement>('.mine-delete')!.click();
    await settle(shell);
    shell.answerDialog('right');
    await settle(shell);
    expect(titles()).toEqual([]);
    expect(empty()).toBeNull();
  });

  // The row may only go after the site has agreed. On a refusal the toast is the site's own text
  // and the post is still there.
  it('a refused delete says why and keeps the post', async () => {
    const { shell } = await start((req) => (req.action === 'User/delete_user_invitation' ? fail('帖子不存在或已删除') : ok({ list: [item(7)], hasmore: false })));
    rows()[0].querySelector<HTMLElement>('.mine-delete')!.click();
    await settle(shell);
    shell.answerDialog('right');
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['帖子不存在或已删除']);
    expect(titles()).toEqual(['帖子7']);
  });

  // Unlike a list emptied by deleting, a first page without posts does show the notice. The check
  // comes after the 300 ms pause, and no load-more line may stand beside it.
  it('a user without posts sees "暂无帖子，快发帖" and no list', async () => {
    await start(() => ok({ list: [], hasmore: false }));
    await vi.advanceTimersByTimeAsync(300);
    expect(empty()).toBe('暂无帖子，快发帖');
    expect(statusText()).toBeNull();
  });

  // Steps the clock to one millisecond before each limit and then over it, so a pause that is too
  // short fails as surely as one that is too long.
  it('pages on with the 300 and 1000 ms pauses; a pull-down goes back to page 1 and replaces the list', async () => {
    let round = 0;
    // `round` moves the ids by ten pages: page 1 gives 100 to 109 in round 0 and, as page(11),
    // 1100 to 1109 in round 1. Only page 1 says there is more.
    const { shell } = await start((req) => ok({ list: page(pageOf(req) + round * 10), hasmore: pageOf(req) < 2 }));
    await vi.advanceTimersByTimeAsync(299);
    expect(statusText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('上拉加载更多');
    scrollToEnd();
    await settle(shell);
    // The new rows are in at once, 10 and 10, while the status line goes on saying "加载中" until
    // 1000 ms have passed.
    expect(titles()).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(999);
    expect(statusText()).toBe('加载中');
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('看完咯^o^');

    round = 1;
    // The stored user changes between two loads. The refresh must ask with 13, so the id is read
    // for each load and not kept from the start.
    shell.store.set('user', JSON.stringify({ id: 13 }));
    shell.triggerRefresh();
    await settle(shell);
    expect(shell.requests.at(-1)!.values).toEqual({ user_id: 13, page: 1 });
    expect(titles()).toHaveLength(10);
    // Ten rows beginning with 1100 show that the old twenty were replaced and not added to.
    expect(titles()[0]).toBe('帖子1100');
    expect(statusText()).toBe('上拉加载更多');
    await vi.advanceTimersByTimeAsync(999);
    // The list already holds the new rows here; the pull-down header stays open for the full 1000
    // ms all the same.
    expect(shell.refreshOf()!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.refreshOf()!.refreshing).toBe(false);
  });

  // Page 1 succeeds and promises more, page 2 fails. The status must not hang on "加载中": after 1000
  // ms it reads as the end of the list, and no toast appears.
  it('a failed load shows nothing and releases a running load-more 1000 ms later', async () => {
    const { shell } = await start((req) => (pageOf(req) === 1 ? ok({ list: page(1), hasmore: true }) : fail('服务繁忙')));
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('看完咯^o^');
    expect(shell.toasts).toEqual([]);
  });
});

// The window draws the header and leaves the list to its frame. The frame must start at the left
// edge and be as wide as the 390 the environment gives.
describe('my_invitation_win', () => {
  it('shows "我的帖子" and opens the list frame below the header with the drop-style pull-down header', async () => {
    const { shell } = await loadPage('my/my_invitation_win', { env: { winHeight: 800, winWidth: 390, safeAreaTop: 20 } });
    expect(document.querySelector('.header-title')?.textContent).toBe('我的帖子');
    expect(shell.openedFrames).toMatchObject([{ name: 'my_invitation_frm', page: 'my/my_invitation_frm', refreshHeader: 'drop', rect: { x: 0, w: 390 } }]);
  });
});
