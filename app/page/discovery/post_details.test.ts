/*
 * Runs the post's frame and its window separately, each in a memory shell that records requests,
 * events, toasts and opened windows. The frame tests register the answers first, load the page and
 * then step the clock until post and comments are drawn. The window tests load only the window, so
 * they send articleinfo and decpinnum themselves, as the frame would, and read the footer's counts
 * and like mark. Each open() builds its own shell, so stored likes and the signed-in user do not
 * pass between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, type Answer } from '../../test/harness.ts';

// Puts the real clock back, so the fake timers a test stepped do not carry over into the next one.
afterEach(() => vi.useRealTimers());

// each test loads the page's whole module graph afresh (the comment module, the emoticon set),
// which takes seconds on a machine busy with other suites
const LOADING = { timeout: 20_000 };

/**
 * The name and title hold tags and the body a line break, to tell text from markup. The id is the
 * number 5 while the page parameter is the string "5", and the two counts differ so that a swap
 * would show.
 */
const post = { id: 5, user_id: 3, photo: 'http://site.test/public/a.png', username: '<b>小鹿</b>', create_time: '2026-12-24 09:05', title: '标题<i>', comment: '第一行\n第二行', pinnum: 4, toping: 9 };

describe('post_details_frm', LOADING, () => {
  // Without a user the store stays empty and the page loads signed out. The comments are requested
  // only after the post has arrived, so one round of settling and waiting is not enough; the
  // second lets the comment list finish.
  async function open(detail: Answer<'Forum/get_forum_detail'>, user?: Record<string, unknown>) {
    const shell = new MemoryShell();
    if (user) shell.store.set('user', JSON.stringify(user));
    shell.respond({ 'Forum/get_forum_detail': detail, 'Comment/get_comment_list': ok({ list: [], hasmore: false }) });
    const loaded = await loadPage('discovery/post_details_frm', { shell, pageParam: { id: '5' } });
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    return loaded;
  }

  it('shows the post as text, tells the window its counts and loads the post variant of the comments', async () => {
    const { shell } = await open(ok({ info: post }), { id: 12 });
    // The post is asked for with the page parameter, the string "5"; the comment request further
    // down carries the number 5, taken from the loaded post.
    expect(shell.requests[0]).toMatchObject({ action: 'Forum/get_forum_detail', values: { id: '5' } });
    expect(document.querySelector('.post-detail-author')!.textContent).toBe('<b>小鹿</b>');
    expect(document.querySelector('.post-detail-time')!.textContent).toBe('2026-12-24 09:05');
    expect(document.querySelector('.post-detail-title')!.textContent).toBe('标题<i>');
    expect(document.querySelector('.post-detail-body')!.textContent).toBe('第一行\n第二行');
    // Had the name or title been parsed as markup, a b or i element would now be in the tree.
    expect(document.querySelector('.post-detail b, .post-detail i')).toBeNull();
    expect(document.querySelector('.article-skeleton')).toBeNull();
    // Comparing the whole filtered list also proves that the counts were sent once, not repeated
    // when the comments came in.
    expect(shell.events.filter((e) => e.name === 'articleinfo').map((e) => e.extra)).toEqual([{ pinnum: 4, toping: 9 }]);
    // Two different people: user_id is the reader, 12, and auth_user_id the post's author, 3.
    expect(shell.requests[1]).toMatchObject({ action: 'Comment/get_comment_list', values: { id: 5, cid: 999, type: 1, user_id: 12, auth_user_id: 3, page: 1 } });
    expect(document.querySelector<HTMLElement>('.comment-empty')!.hidden).toBe(false);
    expect(document.querySelector('.comment-empty')!.textContent).toContain('暂无回复，点击抢沙发');
  });

  it('marks "作者" beside the post author\'s reply lines only, in place of any other badge', async () => {
    const shell = new MemoryShell();
    const info = { id: 40, user_id: 8, username: '路人', photo: '', content: '问一下', time: 1_798_000_000, toping: 0, num: 3, status: false, delete_status: false };
    // The post's author has id 3, so only the first reply earns the mark. Id 33 contains the digit
    // 3 and has a similar name, which catches a match by name or by part of the id.
    const comments = [
      { user_id: 3, username: '<b>小鹿</b>', content: '已更新' },
      { user_id: 8, username: '路人', content: '谢谢' },
      { user_id: 33, username: '小鹿', content: '同名不同人' },
    ];
    shell.respond({ 'Forum/get_forum_detail': ok({ info: post }), 'Comment/get_comment_list': ok({ list: [{ info, comments }], hasmore: false }) });
    await loadPage('discovery/post_details_frm', { shell, pageParam: { id: '5' } });
    // Post and comments arrive one after the other and have to be drawn before the reply lines
    // exist; three rounds leave room for both.
    for (let i = 0; i < 3; i++) {
      await settle(shell);
      await vi.advanceTimersByTimeAsync(200);
    }
    const lines = [...document.querySelectorAll('.reply-line')];
    // A missing mark is turned into null, so the lines without one are compared as strictly as the
    // line with it.
    expect(lines.map((l) => [l.querySelector('.reply-name')!.textContent, l.querySelector('.author-mark')?.textContent ?? null])).toEqual([
      ['<b>小鹿</b>', '作者'],
      ['路人', null],
      ['小鹿', null],
    ]);
    // A badge drawn as an image would turn up here, beside or instead of the mark.
    expect(document.querySelector('.reply-line img')).toBeNull();
  });

  it('signed out, the comment list is asked without user_id', async () => {
    const { shell } = await open(ok({ info: post }));
    // The key itself has to be absent; an empty or zero user_id would fail this too.
    expect(shell.requests[1].values).not.toHaveProperty('user_id');
  });

  it('a post that cannot be loaded leaves the frame empty and says nothing', async () => {
    const { shell } = await open(fail('帖子不存在或已删除'));
    // No children means the loading skeleton is gone as well, not just that no post was drawn.
    expect(document.querySelector('.post-detail')!.children).toHaveLength(0);
    expect(shell.events.filter((e) => e.name === 'articleinfo')).toEqual([]);
    expect(shell.toasts).toEqual([]);
    // The comment request needs the loaded post's id and author, so a failed post stops after its
    // own request.
    expect(shell.requests).toHaveLength(1);
  });
});

describe('post_details_win', LOADING, () => {
  // Signed out has to be passed as null: undefined would bring back the default user 12. The likes
  // are stored as a JSON list of post ids before the page loads.
  async function open(tie: unknown[] = [], user: Record<string, unknown> | null = { id: 12 }) {
    const shell = new MemoryShell();
    if (user) shell.store.set('user', JSON.stringify(user));
    shell.store.set('tie_praise', JSON.stringify(tie));
    shell.windows.push({ name: 'post_details_win', opts: { name: 'post_details_win', page: 'discovery/post_details_win' }, reloads: 0 });
    const loaded = await loadPage('discovery/post_details_win', { shell, pageParam: { id: '5' } });
    await settle(shell);
    return loaded;
  }
  const count = (which: string) => document.querySelector(`[data-count="${which}"]`)!.textContent;
  const like = () => document.querySelector<HTMLElement>('[data-item="like"]')!;

  it('opens the frame between header and footer with the window\'s parameters; footer counts start at "0"', async () => {
    const { shell } = await open();
    expect(document.querySelector('.header-title')!.textContent).toBe('');
    expect(document.querySelector('.write-box')!.textContent!.trim()).toBe('写评论...');
    expect([count('comment'), count('like')]).toEqual(['0', '0']);
    expect(shell.openedFrames).toMatchObject([{ name: 'post_details_frm', page: 'discovery/post_details_frm', pageParam: { id: '5' } }]);
    // the badge is not a button
    expect(document.querySelector('[data-count="comment"]')!.closest('button')).toBeNull();
  });

  // The stored likes hold numbers while the window's parameter is the string "5", so [5] has to
  // match across types; [6, 7] holds other posts and leaves the like unmarked.
  it.each([
    [[5], true],
    [[6, 7], false],
  ])('takes the counts from articleinfo; tie_praise %j marks the like: %s', async (tie, marked) => {
    const { shell } = await open(tie);
    shell.send('articleinfo', { pinnum: 4, toping: 9 });
    await settle(shell);
    expect([count('comment'), count('like')]).toEqual(['4', '9']);
    expect(like().classList.contains('active')).toBe(marked);
    // One comment fewer: 4 becomes 3.
    shell.send('decpinnum', { type: 1 });
    await settle(shell);
    expect(count('comment')).toBe('3');
  });

  // No articleinfo is sent, so the count is still the initial 0 when the decrease arrives; plain
  // subtraction would show -1.
  it('decpinnum never takes the comment count below 0', async () => {
    const { shell } = await open();
    shell.send('decpinnum', { type: 1 });
    await settle(shell);
    expect(count('comment')).toBe('0');
  });

  it('the like control likes the post through the forum service and takes the like back', async () => {
    const { shell } = await open();
    shell.respond({ 'Forum/add_forum_praise': ok({}) });
    // Gives the likes a known start of 9, so a like must show 10 and taking it back 9 again.
    shell.send('articleinfo', { pinnum: 0, toping: 9 });
    await settle(shell);
    like().click();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.requests.at(-1)).toMatchObject({ action: 'Forum/add_forum_praise', values: { id: '5', user_id: 12, type: 1 } });
    // The request carries the id as the string "5", but the store keeps the number 5, the form the
    // marking test above reads.
    expect([count('like'), like().classList.contains('active'), shell.store.get('tie_praise')]).toEqual(['10', true, '[5]']);
    like().click();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    // The same action serves both directions: type 1 adds the like and type 2 takes it back.
    expect(shell.requests.at(-1)!.values).toMatchObject({ type: 2 });
    expect([count('like'), like().classList.contains('active'), shell.store.get('tie_praise')]).toEqual(['9', false, '[]']);
  });

  it('signed out, the like control and the write box open the login window', async () => {
    const { shell } = await open([], null);
    like().click();
    document.querySelector<HTMLElement>('.write-box')!.click();
    await settle(shell);
    // One login window for each of the two taps, and neither tap reaches the site.
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['login_win', 'login_win']);
    expect(shell.requests).toEqual([]);
  });
});
