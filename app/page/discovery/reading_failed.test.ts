/*
 * Drives the article, post and comment thread frames through a first load that fails, and through
 * the retry that follows. The first suite runs the same cases over the three frames, with a table
 * row giving each its action, box selector and expected follow-up requests. A test opens the frame
 * on a fresh shell whose detail request stays pending, answers that request by hand, then reads
 * the DOM and the shell's record of requests, toasts and events. The last suite covers a thread
 * that turns out to be gone on the retry. The tests advance fake timers without installing them
 * here, so those must already be on once a page has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, preload, settle } from '../../test/harness.ts';

// Awaited at the top level, so it has finished before the suites below are registered.
await preload('discovery/article_details_frm', 'discovery/post_details_frm', 'discovery/comment_frm');

// Puts the real clock back after each test, so faked time does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The two counts differ on purpose in effect: with 2 and 5, a frame that swapped pinnum and toping
 * would fail the check against `told`.
 */
const ARTICLE = { id: 12, cid: 3, title: '信用卡免息期怎么算', content: '<p>第一段</p>', pinnum: 2, toping: 5 };
const POST = { id: 5, user_id: 3, photo: '', username: '小鹿', create_time: '2026-12-24 09:05', title: '第一帖', comment: '大家好', pinnum: 4, toping: 9 };
const HEAD = { id: 100, user_id: 9, username: '老王', photo: '', comment: '这篇写得好', time: 1798070400, toping: 1, pinnum: 2 };

// `found` is the detail answer that draws the content, `drawn` a text it shows, `list` the first
// request of its comments, `told` what it tells the window above it
describe.each([
  {
    path: 'discovery/article_details_frm',
    action: 'Article/get_article_detail',
    info: ARTICLE,
    found: ok({ info: ARTICLE }),
    box: '.article',
    drawn: ['.article-title', ARTICLE.title],
    list: { action: 'Comment/get_comment_list', values: { id: ARTICLE.id, page: 1 } },
    told: [{ pinnum: ARTICLE.pinnum, toping: ARTICLE.toping }],
  },
  {
    path: 'discovery/post_details_frm',
    action: 'Forum/get_forum_detail',
    info: POST,
    found: ok({ info: POST }),
    box: '.post-detail',
    drawn: ['.post-detail-title', POST.title],
    list: { action: 'Comment/get_comment_list', values: { id: POST.id, page: 1 } },
    told: [{ pinnum: POST.pinnum, toping: POST.toping }],
  },
  {
    path: 'discovery/comment_frm',
    action: 'Comment/get_comment_detail',
    info: HEAD,
    found: ok({ status: true, info: HEAD }),
    box: '.thread',
    drawn: ['.thread-text', HEAD.comment],
    list: { action: 'Comment/get_other_comment_list', values: { id: String(HEAD.id), page: 1 } },
    told: [],
  },
])('$path that cannot be loaded', ({ path, action, info, found, box, drawn, list, told }) => {
  /** Opens the frame with its detail request left waiting, for the test to answer. */
  async function open(setUp?: (shell: MemoryShell) => void) {
    // A shell per call keeps the logs of requests, toasts and events apart, even when one test
    // opens the frame twice.
    const shell = new MemoryShell();
    // Runs before the page loads, so a changed connection already applies to the frame's very
    // first request.
    setUp?.(shell);
    // Only the comment lists get a prepared answer. The detail action has none, which is what
    // keeps it in `shell.pending` until `answer` picks it up.
    shell.respond({ 'Comment/get_comment_list': ok({ list: [], hasmore: false }), 'Comment/get_other_comment_list': ok({ list: [], hasmore: false }) });
    // The id goes in as a string, and the detail request is expected to carry it as that same
    // string.
    await loadPage(path, { shell, pageParam: { id: String(info.id) } });
    await settle(shell);
    return shell;
  }
  async function answer(shell: MemoryShell, body: Record<string, unknown> | { noAnswer: true }) {
    // Picks the waiting request by its action, so the body cannot land on some other request that
    // happens to be pending.
    shell.answer(body, shell.pending.find((r) => r.action === action));
    await settle(shell);
    // Work the frame puts off by a timer runs within these 200 ms; the second settle then takes in
    // whatever that work started.
    await vi.advanceTimersByTimeAsync(200);
    await settle(shell);
  }
  // Looked up afresh on each call and only inside the frame's own box, so it reflects the latest
  // drawing.
  const notice = () => document.querySelector(`${box} .load-failed`);
  const retry = () => document.querySelector<HTMLButtonElement>(`${box} .load-retry`);
  // Counts detail requests over the whole life of the shell, answered ones included.
  const details = (shell: MemoryShell) => shell.requests.filter((r) => r.action === action);

  it.each([
    ['no answer', { noAnswer: true as const }],
    ['a success without the record', ok({})],
    ['a success that says found without the record', ok({ status: true })],
    ['an answer without an envelope', { list: [] }],
  ])('%s: the notice and its retry stand in the stand-ins\' place; nothing else is asked or told', async (_, body) => {
    const shell = await open();
    expect(document.querySelector(`${box} .article-skeleton`)).not.toBeNull();
    await answer(shell, body);
    expect(document.querySelector(`${box} .article-skeleton`)).toBeNull();
    expect(notice()!.textContent).toContain('加载失败，请稍后再试');
    expect([retry()!.textContent!.trim(), retry()!.getAttribute('aria-disabled')]).toEqual(['重新加载', 'false']);
    // The detail request stands alone in the log: the comments are asked for only after the
    // content could be drawn.
    expect(shell.requests.map((r) => r.action)).toEqual([action]);
    expect(shell.events.filter((e) => e.name === 'articleinfo')).toEqual([]);
  });

  it('offline: the request client says why and the notice offers the retry', async () => {
    // With no connection the frame's request never reaches the shell, so there is nothing to
    // answer and the notice must appear by itself.
    const shell = await open((s) => (s.connection = 'none'));
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请检查网络是否通畅']);
    expect(shell.requests).toEqual([]);
    expect(retry()!.textContent!.trim()).toBe('重新加载');
  });

  it('the retry asks again with the same values, stays busy in place until the answer, then draws the content and its comments', async () => {
    const shell = await open();
    await answer(shell, { noAnswer: true });
    const button = retry()!;
    button.focus();
    button.click();
    // The second click falls while the first retry is under way. Two detail requests are expected
    // below, the first load and one retry, so a busy button must send nothing.
    button.click();
    await settle(shell);
    expect(details(shell).map((r) => r.values)).toEqual([{ id: String(info.id) }, { id: String(info.id) }]);
    // the same button, now busy: the notice does not move and keeps the focus
    expect([retry(), document.activeElement, button.textContent!.trim(), button.getAttribute('aria-disabled')]).toEqual([button, button, '加载中', 'true']);

    await answer(shell, found);
    expect(notice()).toBeNull();
    expect(document.querySelector(`${box} ${drawn[0]}`)!.textContent).toBe(drawn[1]);
    // For arrays toMatchObject also compares the length: exactly one event for the article and the
    // post, and none for the thread, whose `told` is empty.
    expect(shell.events.filter((e) => e.name === 'articleinfo').map((e) => e.extra)).toMatchObject(told);
    expect(shell.requests.at(-1)).toMatchObject(list);
    // The list was answered with no rows, so once the timers have run its empty notice must show.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector<HTMLElement>('.comment-empty')!.hidden).toBe(false);
  });

  it('a retry that fails again brings the button back, focused, for another try', async () => {
    const shell = await open();
    await answer(shell, { noAnswer: true });
    retry()!.focus();
    retry()!.click();
    await settle(shell);
    await answer(shell, { noAnswer: true });
    expect([retry()!.textContent!.trim(), retry()!.getAttribute('aria-disabled'), document.activeElement]).toEqual(['重新加载', 'false', retry()]);
    retry()!.click();
    await settle(shell);
    // Three in all: the first load, the retry that failed and the retry after it. A button left
    // busy by the failure would stop at two.
    expect(details(shell)).toHaveLength(3);
  });

  it('a refusal leaves the frame empty, without the notice, as before; also after a retry', async () => {
    const shell = await open();
    // A refusal is an answer from the site, unlike the failures above, so the frame offers no
    // retry and clears its box.
    await answer(shell, fail('内容不存在'));
    expect([document.querySelector(box)!.children.length, notice(), shell.toasts]).toEqual([0, null, []]);

    const again = await open();
    await answer(again, { noAnswer: true });
    retry()!.click();
    await settle(again);
    await answer(again, fail('内容不存在'));
    expect([document.querySelector(box)!.children.length, notice()]).toEqual([0, null]);
    // Two detail requests and no list request: a refusal after a retry does not go on to load
    // comments either.
    expect(again.requests.map((r) => r.action)).toEqual([action, action]);
  });
});

describe('discovery/comment_frm after a failed first load', () => {
  it('a retry answered "gone" says so and closes the thread window, as a first answer does', async () => {
    const shell = new MemoryShell();
    await loadPage('discovery/comment_frm', { shell, pageParam: { id: '100', num: '2' } });
    await settle(shell);
    // A timeout given as a raw failed result, which must lead to the same retry button. The detail
    // request is the only one sent so far, so it is the first pending.
    shell.answer({ result: { ok: false, reason: 'timeout' } }, shell.pending[0]);
    await settle(shell);
    document.querySelector<HTMLButtonElement>('.thread .load-retry')!.click();
    await settle(shell);
    // "Gone" arrives inside a successful answer, with `status` false. The toast expected below is
    // the frame's own wording, not this `msg`.
    shell.answer(ok({ status: false, msg: '评论不存在' }), shell.pending[0]);
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect([shell.toasts.map((t) => t.msg), shell.closedWindows]).toEqual([['评论内容不存在!'], ['comment_win']]);
    expect(shell.requests.map((r) => r.action)).toEqual(['Comment/get_comment_detail', 'Comment/get_comment_detail']);
  });
});
