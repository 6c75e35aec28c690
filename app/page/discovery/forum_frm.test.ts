/*
 * Loads the forum page in an in-memory shell and checks the rows it draws, the pages it requests
 * and the windows it opens. start() scripts the answers and returns 200 ms after the shell
 * settles, so the waits in the tests count from the moment page 1 is drawn. A test then scrolls,
 * pulls down or clicks, settles the shell to let answers through, and steps the faked clock by
 * another 200 ms before it reads new rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, type Responds } from '../../test/harness.ts';
import { layout, pageOf, scrollToEnd, statusText } from '../../lib/loadMore.fixtures.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * Page and position can be read back from each post: posts(2)[0] has id 200 and title 标题2-1. Ids
 * stay distinct between pages up to 100 posts a page.
 */
function posts(page: number, n = 10) {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    user_id: 3,
    photo: `http://site.test/public/a${i}.png`,
    username: `作者${page}-${i + 1}`,
    create_time: '2026-12-24 09:05',
    title: `标题${page}-${i + 1}`,
    comment: `正文${page}-${i + 1}`,
    pinnum: i,
    toping: 2 * i,
  }));
}

const titles = () => [...document.querySelectorAll('.post-title')].map((e) => e.textContent);
/**
 * Null means the notice is hidden. The element has to exist even then, since a missing one would
 * throw on el.hidden.
 */
const empty = () => {
  const el = document.querySelector<HTMLElement>('.post-empty')!;
  return el.hidden ? null : el.textContent?.trim();
};

/**
 * The layout and the stored user are set before loadPage, so the page finds both from its first
 * run. Leaving user out is the signed-out case.
 */
async function start(pages: Responds<'Forum/get_forum_list'>, user?: Record<string, unknown>) {
  layout('#list');
  const shell = new MemoryShell();
  if (user) shell.store.set('user', JSON.stringify(user));
  shell.respond({ 'Forum/get_forum_list': pages });
  const loaded = await loadPage('discovery/forum_frm', { shell });
  await settle(shell);
  // the service calls back 200 ms after the answer
  await vi.advanceTimersByTimeAsync(200);
  return loaded;
}

describe('forum_frm', () => {
  it('shows each post as text: author, time, title, body and counts', async () => {
    const list = posts(1, 1);
    Object.assign(list[0], { username: '<b>小鹿</b>', title: '<img src=x onerror=alert(1)>', comment: '第一行\n第二行', pinnum: 3, toping: 12 });
    const { shell } = await start(() => ok({ list, hasmore: false }));
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['Forum/get_forum_list', { page: 1 }]]);
    const row = document.querySelector('.post-row')!;
    expect(row.querySelector('.post-author')!.textContent).toBe('<b>小鹿</b>');
    expect(row.querySelector('.post-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.post-body')!.textContent).toBe('第一行\n第二行');
    expect(row.querySelector('.post-time')!.textContent).toBe('2026-12-24 09:05');
    expect([...row.querySelectorAll('.post-count')].map((c) => c.textContent)).toEqual(['3', '12']);
    // Had the values been parsed as markup, a b element or an image inside the title would exist.
    // Images elsewhere in the row do not count.
    expect(row.querySelector('b, .post-title img')).toBeNull();
  });

  it('pages on: list 300 ms after page 1, next page at the end, released 1000 ms after, then the end', async () => {
    const { shell } = await start((req) => ok({ list: posts(pageOf(req)), hasmore: pageOf(req) < 2 }));
    expect(titles()).toHaveLength(10);
    // Stepping 299 ms and then 1 ms pins the change to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(statusText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('上拉加载更多');
    scrollToEnd();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect(titles()).toHaveLength(20);
    expect(titles()[10]).toBe('标题2-1');
    // The rows of page 2 are already drawn, yet the status stays at loading until the full 1000 ms
    // have passed.
    await vi.advanceTimersByTimeAsync(999);
    expect(statusText()).toBe('加载中');
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('看完咯^o^');
    scrollToEnd();
    await settle(shell);
    expect(shell.requests.map(pageOf)).toEqual([1, 2]);
  });

  it('an empty page 1 shows "暂无论坛" and no list; a page 1 without more ends at once', async () => {
    // hasmore is false here too, but an empty list shows the notice in place of the end text.
    await start(() => ok({ list: [], hasmore: false }));
    await vi.advanceTimersByTimeAsync(300);
    expect(empty()).toBe('暂无论坛');
    expect(statusText()).toBeNull();

    const { shell } = await start(() => ok({ list: posts(1, 3), hasmore: false }));
    expect(empty()).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(statusText()).toBe('看完咯^o^');
    scrollToEnd();
    await settle(shell);
    expect(shell.requests).toHaveLength(1);
  });

  it('a failed page 1 leaves the list empty without notice or list; a pull-down then fills it', async () => {
    let round = 0;
    const { shell } = await start(() => (round++ === 0 ? fail('服务繁忙') : ok({ list: posts(1), hasmore: true })));
    await vi.advanceTimersByTimeAsync(1000);
    // A null notice tells a failure from an empty answer, which would show 暂无论坛.
    expect([titles(), empty(), statusText(), shell.toasts]).toEqual([[], null, null, []]);
    shell.triggerRefresh();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect(titles()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.refreshOf()!.refreshing).toBe(false);
  });

  it('a pull-down reloads page 1, replacing the rows, and an empty answer brings back "暂无论坛"', async () => {
    let round = 1;
    // The round is worked into the titles: round 1 gives posts(11) and 标题11-1, round 2 gives
    // 标题21-1, so replaced rows can be told from old ones though both are page 1.
    const { shell } = await start((req) => ok({ list: round === 3 ? [] : posts(pageOf(req) + round * 10), hasmore: true }));
    expect(titles()[0]).toBe('标题11-1');
    round = 2;
    shell.triggerRefresh();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect(titles()[0]).toBe('标题21-1');
    expect(titles()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.refreshOf()!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.refreshOf()!.refreshing).toBe(false);
    round = 3;
    shell.triggerRefresh();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect(titles()).toEqual([]);
    expect(empty()).toBe('暂无论坛');
    expect(shell.requests.map(pageOf)).toEqual([1, 1, 1]);
  });

  it('a later page answered after a pull-down is neither page 1 nor appended', async () => {
    let first = true;
    // Only the first request is answered; undefined leaves later ones pending, to be answered by
    // hand in a chosen order.
    const { shell } = await start(() => (first ? ((first = false), ok({ list: posts(1), hasmore: true })) : undefined));
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    const late = shell.pending[0];
    shell.triggerRefresh();
    await settle(shell);
    // Page 2 and the reload are both pending now, so the reload is the one that is not late.
    const reload = shell.pending.find((r) => r !== late)!;
    shell.answer(ok({ list: posts(7, 2), hasmore: true }), reload);
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    shell.answer(ok({ list: posts(2), hasmore: true }), late);
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    // Two rows prove page 2 was dropped: appended it would make twelve, and taken as page 1 it
    // would put 标题2-1 first.
    expect(titles()).toEqual(['标题7-1', '标题7-2']);
  });

  // Expected windows are listed in click order, write button first, each with its refreshHeader.
  it.each([
    ['signed out', undefined, [['login_win', undefined], ['login_win', undefined]]],
    ['signed in', { id: 9 }, [['posted_win', undefined], ['my_invitation_win', 'drop']]],
  ])('%s, the write and my-posts buttons open their windows or the login; a row opens the post without a sign-in', async (_label, user, expected) => {
    const { shell } = await start(() => ok({ list: posts(1, 2), hasmore: false }), user);
    document.querySelector<HTMLElement>('[aria-label="发帖"]')!.click();
    document.querySelector<HTMLElement>('[aria-label="我的帖子"]')!.click();
    expect(shell.openedWindows.map((w) => [w.name, w.refreshHeader ?? undefined])).toEqual(expected);
    // The second row has id 1 * 100 + 1 = 101. This runs in both cases, so it also holds when
    // signed out.
    document.querySelectorAll<HTMLElement>('.post-row')[1].click();
    expect(shell.openedWindows.at(-1)).toMatchObject({ name: 'post_details_win', page: 'discovery/post_details_win', pageParam: { id: 101 } });
  });
});
