/*
 * Checks the article screen's two halves, the window with its counts and comment bar and the frame
 * with the article and its comments, by running each page alone against an in-memory shell. A test
 * fills the shell's store, loads the page, then taps controls, sends events or supplies answers,
 * and reads the result from the document and from the shell's records of requests, events, toasts
 * and windows. The halves meet only through events, so one suite sends what the other expects to
 * see sent. Work is asynchronous: settle comes before a timer is advanced, and exact delays are
 * pinned by stopping one millisecond short.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArticleInfo } from '../../../protocol/article.ts';
import type { CommentInfo, CommentRecord } from '../../../protocol/comment.ts';
import { MemoryShell, fail, loadPage, ok, settle, type Responds, preload } from '../../test/harness.ts';
import { layout, pageOf, scrollToEnd, statusText } from '../../lib/loadMore.fixtures.ts';

// the screens' module graph transforms cold once per run: paid while the file is collected
await preload('discovery/article_details_win', 'discovery/article_details_frm');

// Puts back what a test replaced through spies, such as scrollIntoView on the shared Element
// prototype, so it can't leak into the next test.
afterEach(() => vi.restoreAllMocks());

const NOW = new Date('2026-12-24T08:00:00Z').getTime();
/**
 * Comment times are whole seconds since the epoch, counted back from the fixed NOW: ago(59) is NOW
 * in seconds less 3540.
 */
const ago = (minutes: number) => Math.floor(NOW / 1000) - minutes * 60;

/**
 * Id 7 decides ownership: generated comments carry user_id 9, so they belong to someone else
 * unless a test overrides it.
 */
const USER = { id: 7, account: '13800000000', username: '小明', photo: 'public/upload/u7.png' };

/**
 * The store holds strings, so user and both praise lists go in as JSON. The lists hold numeric ids
 * of what the user has already liked; leaving one out means nothing is liked yet.
 */
function signIn(shell: MemoryShell, praise: { article?: number[]; comment?: number[] } = {}) {
  shell.store.set('user', JSON.stringify(USER));
  shell.store.set('article_praise', JSON.stringify(praise.article ?? []));
  shell.store.set('comment_praise', JSON.stringify(praise.comment ?? []));
}

/**
 * A key that was never set reads as null, because the fallback is the JSON text null; parsing
 * undefined would throw.
 */
const stored = (shell: MemoryShell, key: string) => JSON.parse(shell.store.get(key) ?? 'null');
// the header's star asks its own state beside them
const likes = (shell: MemoryShell) => shell.requests.filter((r) => r.action === 'Article/add_article_praise');

describe('article_details_win', () => {
  // setUp runs before the page loads, so a stored sign-in and praise list are already there when
  // the page first reads them.
  async function open(param: Record<string, unknown> = { id: '12' }, setUp?: (shell: MemoryShell) => void) {
    const shell = new MemoryShell();
    setUp?.(shell);
    const loaded = await loadPage('discovery/article_details_win', { shell, winName: 'article_details_win', pageParam: param });
    await settle(shell);
    return loaded;
  }
  const count = (which: string) => document.querySelector(`[data-count="${which}"]`)!.textContent;
  const like = () => document.querySelector<HTMLElement>('[data-item="like"]')!;
  const tapComment = () => document.querySelector<HTMLElement>('[data-item="comment"]')!.click();

  // Although article 12 is already in article_praise, the like stays unmarked and both counts show
  // 0 until articleinfo arrives; then pinnum 4 fills the comment count and toping 9 the like
  // count. A decpinnum of type 2 takes one off: 4 becomes 3.
  it('opens its frame below the header with its own parameters and shows the counts articleinfo brings', async () => {
    const { shell } = await open({ id: '12', is_pin: '1' }, (s) => signIn(s, { article: [12] }));
    expect(document.querySelector('.header-title')!.textContent).toBe('文章详情');
    expect(shell.openedFrames.map((f) => [f.name, f.page, f.pageParam])).toEqual([['article_details_frm', 'discovery/article_details_frm', { id: '12', is_pin: '1' }]]);
    expect([count('comment'), count('like'), like().classList.contains('active')]).toEqual(['0', '0', false]);
    shell.send('articleinfo', { pinnum: 4, toping: 9, info: { id: 12, title: 'T' } });
    await settle(shell);
    expect([count('comment'), count('like'), like().getAttribute('aria-pressed')]).toEqual(['4', '9', 'true']);
    shell.send('decpinnum', { type: 2 });
    await settle(shell);
    expect(count('comment')).toBe('3');
  });

  // No articleinfo is sent here, so the count is still at its starting 0 and the decrement must
  // not turn it into -1.
  it('decpinnum at "0" leaves "0"', async () => {
    const { shell } = await open();
    shell.send('decpinnum', { type: 2 });
    await settle(shell);
    expect(count('comment')).toBe('0');
  });

  it('signed out, the like and the comment item open the login window and send nothing', async () => {
    const { shell } = await open();
    like().click();
    tapComment();
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['login_win', 'login_win']);
    expect(shell.requests).toEqual([]);
  });

  // Type 1 adds a like and type 2 takes it back. Both answers say toping 1, yet the count goes 5,
  // 6, 5: the window steps its own number and doesn't copy the answer's. The request carries the
  // page's string id, while article_praise keeps the number 12.
  it('likes 200 ms after the answer, then takes the like back, keeping article_praise in step', async () => {
    const { shell } = await open({ id: '12' }, (s) => signIn(s));
    shell.respond({ 'Article/add_article_praise': ok({ toping: 1 }) });
    shell.send('articleinfo', { pinnum: 0, toping: 5, info: {} });
    await settle(shell);
    like().click();
    await settle(shell);
    expect(shell.requests.at(-1)).toMatchObject({ action: 'Article/add_article_praise', values: { id: '12', user_id: 7, type: 1 } });
    // One millisecond short of the delay the old count must still show; the next millisecond
    // brings the change.
    await vi.advanceTimersByTimeAsync(199);
    expect(count('like')).toBe('5');
    await vi.advanceTimersByTimeAsync(1);
    expect([count('like'), like().classList.contains('active'), stored(shell, 'article_praise')]).toEqual(['6', true, [12]]);

    like().click();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.requests.at(-1)!.values).toMatchObject({ type: 2 });
    expect([count('like'), like().classList.contains('active'), stored(shell, 'article_praise')]).toEqual(['5', false, []]);
  });

  // No response is prepared, so the first request stays open until shell.answer closes it, which
  // is what makes the second tap come too early. The growing number of requests, 1, 2, 3, shows
  // that the control works again after a missing answer and after a refusal.
  it('ignores a second like while one is on its way; a refusal or no answer at all frees the control', async () => {
    const { shell } = await open({ id: '12' }, (s) => signIn(s));
    like().click();
    like().click();
    await settle(shell);
    expect(likes(shell)).toHaveLength(1);

    shell.answer({ noAnswer: true });
    await settle(shell);
    shell.alerts.splice(0);
    like().click();
    await settle(shell);
    expect(likes(shell)).toHaveLength(2);

    shell.answer(fail('点赞失败'));
    // A refusal must leave no trace: even after the 200 ms in which a successful like would show,
    // the count is 0 and nothing is stored.
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect([count('like'), stored(shell, 'article_praise')]).toEqual(['0', []]);
    like().click();
    await settle(shell);
    expect(likes(shell)).toHaveLength(3);
  });

  // The string "0", the number 0 and the empty string all close commenting. The user is signed in,
  // so the login window can't hide the toast. A missing is_pin leaves commenting open, as the next
  // test relies on.
  it.each([['0'], [0], ['']])('opened with is_pin %j, the comment item answers "内容不能评论！"', async (isPin) => {
    const { shell } = await open({ id: '12', is_pin: isPin }, (s) => signIn(s));
    tapComment();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['内容不能评论！']);
  });

  it('writecomment from its own frame opens the bar as the comment item does; another content\'s is not its own', async () => {
    const { shell } = await open({ id: '12' }, (s) => signIn(s));
    // Each event gets one half wrong, the first the id and the second the type, so id and type
    // must both match before the bar opens.
    for (const other of [{ id: '13', type: 2 }, { id: '12', type: 1 }]) shell.send('writecomment', other);
    await settle(shell);
    expect(shell.chatBars.bar('article_details_win')).toBeUndefined();
    shell.send('writecomment', { id: '12', type: 2 });
    await settle(shell);
    expect(shell.chatBars.bar('article_details_win')!.opts).toMatchObject({ placeholder: '请输入评论内容', sendTitle: '发布' });
  });
});

describe('article_details_frm', () => {
  // The id is the number 12 while pages are opened with the string, which lets the tests tell a
  // value taken from the parameters from one taken from the answer.
  const ARTICLE: ArticleInfo = {
    id: 12,
    cid: 3,
    title: '信用卡免息期怎么算',
    content: '<p>第一段</p><script>bad()</script>',
    introduction: '简介',
    pinnum: 2,
    toping: 5,
    is_pin: 1,
    thumb: '',
    link: '',
    is_title: 0,
    publish_time: '2026-12-20',
    create_time: '2026-12-20',
    update_time: '2026-12-20 18:05:00',
  };

  // status and delete_status are the screen's own to work out: the list marks likes and own comments itself
  function comments(page: number, n: number, extra: (i: number) => Partial<CommentInfo> = () => ({})): CommentRecord[] {
    // Ids come from page and position: page 1 gives 100, 101 and so on, which is where the ids
    // expected below come from. The defaults are a day old and by another user; extra is spread
    // last, so its fields win. It reaches only info, so replies are assigned to comments
    // afterwards.
    return Array.from({ length: n }, (_, i) => ({
      info: { id: page * 100 + i, user_id: 9, username: `网友${page}-${i}`, photo: 'http://site.test/p.png', content: `评论${page}-${i}`, time: ago(60 * 24), toping: 2, num: 0, status: false, delete_status: false, ...extra(i) },
      comments: [],
    }));
  }

  async function open(list: Responds<'Comment/get_comment_list'>, setUp?: (shell: MemoryShell) => void, param: Record<string, unknown> = { id: '12' }) {
    // The clock is set before loading because age texts and the one-hour delete limit are worked
    // out against the current time.
    vi.setSystemTime(NOW);
    layout('.comment-list');
    const shell = new MemoryShell();
    setUp?.(shell);
    // The article always succeeds here, while each test chooses how the list answers, either with
    // a fixed record or with a function that can look at the page asked for.
    shell.respond({ 'Article/get_article_detail': ok({ info: ARTICLE }), 'Comment/get_comment_list': list });
    const loaded = await loadPage('discovery/article_details_frm', { shell, pageParam: param });
    // Two rounds are needed because the requests follow one another: the list is asked for with
    // the id and cid of the article's answer. The first round brings the article in, the second
    // the comments.
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    return loaded;
  }
  // Queried afresh on each call, since likes, deletions and new comments redraw the list and a
  // kept array would go stale.
  const rows = () => [...document.querySelectorAll<HTMLElement>('.comment-row')];
  const texts = () => rows().map((r) => r.querySelector('.comment-text')!.textContent);

  // The article request repeats the page's parameters as strings, whereas the list request uses
  // the numeric id 12 and cid 3 from the answer. Type 2 marks the comments as belonging to an
  // article.
  it('asks with its parameters, shows title and body, sends articleinfo and loads the comment list', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 3), hasmore: false }), (s) => signIn(s), { id: '12', is_pin: '0' });
    expect(shell.requests[0]).toMatchObject({ action: 'Article/get_article_detail', values: { id: '12', is_pin: '0' } });
    expect(document.querySelector('.article-title')!.textContent).toBe('信用卡免息期怎么算');
    // the stand-ins give way to the article
    expect(document.querySelector('.article-skeleton')).toBeNull();
    expect(shell.events.find((e) => e.name === 'articleinfo')!.extra).toMatchObject({ pinnum: 2, toping: 5, info: { id: 12, cid: 3 } });
    expect(shell.requests[1]).toMatchObject({ action: 'Comment/get_comment_list', values: { id: 12, cid: 3, user_id: 7, type: 2, page: 1 } });
    expect(texts()).toEqual(['评论1-0', '评论1-1', '评论1-2']);
  });

  it('signed out, asks without user_id; an empty first page shows "暂无评论，点击抢沙发" and no list', async () => {
    const { shell } = await open(() => ok({ list: [], hasmore: false }));
    expect(shell.requests[1].values).not.toHaveProperty('user_id');
    expect(document.querySelector<HTMLElement>('.comment-empty')!.hidden).toBe(false);
    expect(document.querySelector('.comment-empty')!.textContent).toContain('暂无评论，点击抢沙发');
    // The pause gives a late status line time to appear, so null means that an empty list gets
    // none at all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBeNull();
  });

  // Loads the page by hand because open prepares a successful article. The single request shows
  // that the comment list isn't asked for when the article fails, and the missing articleinfo
  // means the window keeps its starting counts.
  it('a failed article leaves the frame empty and sends nothing more', async () => {
    vi.setSystemTime(NOW);
    const shell = new MemoryShell();
    shell.respond({ 'Article/get_article_detail': fail('文章不存在') });
    await loadPage('discovery/article_details_frm', { shell, pageParam: { id: '999' } });
    await settle(shell);
    expect(shell.requests).toHaveLength(1);
    expect(shell.events).toEqual([]);
    expect(shell.toasts).toEqual([]);
    expect(document.querySelector('.article')!.textContent!.trim()).toBe('');
    expect(document.querySelector('.article-skeleton')).toBeNull();
  });

  it('shows "删除" on own comments only while under an hour old (59 minutes yes, 60 no)', async () => {
    // Rows 0 to 2 are the user's own at 0, 59 and 60 minutes; row 3 is 59 minutes old but belongs
    // to user 8. Only the first two get the control, so both ownership and an age strictly below
    // 60 minutes are required.
    const mine = (i: number) => ({ user_id: 7, time: [ago(0), ago(59), ago(60), ago(59)][i], ...(i === 3 ? { user_id: 8 } : {}) });
    await open(() => ok({ list: comments(1, 4, mine), hasmore: false }), (s) => signIn(s));
    expect(rows().map((r) => [r.querySelector('.comment-time')!.textContent, !!r.querySelector('.comment-delete')])).toEqual([
      ['刚刚', true],
      ['59分钟前', true],
      ['1个小时前', false],
      ['59分钟前', false],
    ]);
  });

  // Markup in a comment or nickname must show as typed and create no elements. A known emoticon
  // tag becomes an img, so it drops out of textContent, while an unknown one stays as text.
  // Replies go through the same replacement; num is 1 because reply lines aren't drawn at 0.
  it('shows texts and nicknames as text, with the emoticon tags as pictures', async () => {
    const list = comments(1, 1, () => ({ content: '<b>粗</b>[微笑][不存在]', username: '<i>名</i>', num: 1 }));
    list[0].comments = [{ username: '老王', content: '[微笑]好' }] as never[];
    await open(() => ok({ list, hasmore: false }));
    const row = rows()[0];
    const body = row.querySelector('.comment-text')!;
    expect(body.querySelector('b')).toBeNull();
    expect(body.textContent).toBe('<b>粗</b>[不存在]');
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['[微笑]']);
    expect(row.querySelector('.comment-name')!.textContent).toBe('<i>名</i>');
    expect(row.querySelector('.comment-name i')).toBeNull();
    expect(row.querySelector('.reply-text img')!.getAttribute('alt')).toBe('[微笑]');
  });

  // The second comment has a reply in its array but num 0, and its line must stay out: num
  // decides, not the array.
  it('draws the reply count and the first reply lines while num is above 0', async () => {
    const list = comments(1, 2, (i) => ({ num: i === 0 ? 3 : 0 }));
    list[0].comments = [{ username: '老王', content: '同意' }] as never[];
    list[1].comments = [{ username: '小李', content: '不显示' }] as never[];
    await open(() => ok({ list, hasmore: false }));
    expect(rows().map((r) => r.querySelector('.comment-replies')!.textContent)).toEqual(['3回复', '0回复']);
    expect([...document.querySelectorAll('.reply-line')].map((l) => l.textContent!.replace(/\s+/g, ''))).toEqual(['老王：同意']);
  });

  // Page 1 claims more and every later page fails. The failure must end the list with its closing
  // text and keep the ten rows already drawn.
  it('pages on with the 300 ms and 1000 ms pauses; a failed later page ends the list', async () => {
    const { shell } = await open((req) => (pageOf(req) === 1 ? ok({ list: comments(1, 10), hasmore: true }) : fail('忙')));
    await vi.advanceTimersByTimeAsync(299);
    expect(statusText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('上拉加载更多');
    scrollToEnd();
    await settle(shell);
    // Covers the 200 ms before the answer is handled and the 1000 ms pause after it.
    await vi.advanceTimersByTimeAsync(1200);
    expect(statusText()).toBe('看完咯^o^');
    expect(rows()).toHaveLength(10);
  });

  // The second tap falls before the first is answered and sends nothing, hence one request. Both
  // answers say toping 3, yet taking the like back shows 2, so the row counts for itself. The
  // request has the id as the string "101", and comment_praise stores the number.
  it('likes a comment without opening its thread, with the cid of the article; liking again takes it back', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 2), hasmore: false }), (s) => signIn(s));
    shell.respond({ 'Comment/add_comment_praise': ok({ toping: 3 }) });
    const control = () => rows()[1].querySelector<HTMLElement>('.comment-like')!;
    control().click();
    control().click();
    await settle(shell);
    expect(shell.requests.filter((r) => r.action === 'Comment/add_comment_praise').map((r) => r.values)).toEqual([{ id: '101', cid: 3, user_id: 7, type: 1 }]);
    await vi.advanceTimersByTimeAsync(200);
    expect([control().classList.contains('active'), control().textContent!.trim(), stored(shell, 'comment_praise')]).toEqual([true, '3', [101]]);
    control().click();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect([control().classList.contains('active'), control().textContent!.trim(), stored(shell, 'comment_praise')]).toEqual([false, '2', []]);
    expect(shell.openedWindows).toEqual([]);
  });

  // With no response prepared for the like, the request hangs until noAnswer ends it; the second
  // request proves the row accepts taps again.
  it('a comment like that gets no answer still frees the control', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 1), hasmore: false }), (s) => signIn(s));
    const control = () => rows()[0].querySelector<HTMLElement>('.comment-like')!;
    control().click();
    await settle(shell);
    shell.answer({ noAnswer: true });
    await settle(shell);
    control().click();
    await settle(shell);
    expect(shell.requests.filter((r) => r.action === 'Comment/add_comment_praise')).toHaveLength(2);
  });

  it('taking back a like at a count of 0 leaves 0; deleting the last row brings no empty notice back', async () => {
    // The row has id 100, which is already in comment_praise, so it starts out liked and the first
    // tap sends type 2. Its toping is 0, so a plain decrement would show -1.
    const { shell } = await open(() => ok({ list: comments(1, 1, () => ({ toping: 0, user_id: 7, time: ago(2) })), hasmore: false }), (s) => signIn(s, { comment: [100] }));
    shell.respond({ 'Comment/add_comment_praise': ok({ toping: 0 }), 'Comment/delete_comment': ok({ status: true, msg: '删除成功' }) });
    const control = () => rows()[0].querySelector<HTMLElement>('.comment-like')!;
    control().click();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.requests.at(-1)!.values).toMatchObject({ type: 2 });
    expect(control().textContent!.trim()).toBe('0');
    rows()[0].querySelector<HTMLElement>('.comment-delete')!.click();
    shell.answerDialog('right');
    await settle(shell);
    // The 500 ms are the 200 before the answer is handled plus the 300 before the row goes. The
    // empty notice depends on what was loaded, so removing the last row doesn't show it.
    await vi.advanceTimersByTimeAsync(500);
    expect(rows()).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.comment-empty')!.hidden).toBe(true);
  });

  it('marks the comments in comment_praise as liked', async () => {
    await open(() => ok({ list: comments(1, 2), hasmore: false }), (s) => signIn(s, { comment: [101] }));
    expect(rows().map((r) => r.querySelector('.comment-like')!.classList.contains('active'))).toEqual([false, true]);
  });

  // The id and the reply count travel as strings, "100" and "4".
  it('opens a row\'s thread from the bottom in 400 ms with its id and reply count; signed out, the login window', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 1, () => ({ num: 4 })), hasmore: false }), (s) => signIn(s));
    rows()[0].querySelector<HTMLElement>('.comment-text')!.click();
    expect(shell.openedWindows.at(-1)).toMatchObject({
      name: 'comment_win',
      page: 'discovery/comment_win',
      pageParam: { id: '100', num: '4' },
      animation: { type: 'movein', subType: 'from_bottom', duration: 400 },
    });
    // An empty array as user counts as signed out. It is changed after loading, so the sign-in has
    // to be read at the moment of the tap.
    shell.store.set('user', '[]');
    rows()[0].click();
    expect(shell.openedWindows.at(-1)!.name).toBe('login_win');
  });

  // Cancelling sends no request, and a tap on the delete control must not also open the row's
  // thread. After confirming, the toast comes at 200 ms and the row leaves 300 ms later, at 500.
  // The single decpinnum is what lowers the window's comment count.
  it('asks before deleting, removes the row 300 ms after the answer and sends decpinnum', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 2, () => ({ user_id: 7, time: ago(1) })), hasmore: false }), (s) => signIn(s));
    shell.respond({ 'Comment/delete_comment': ok({ status: true, msg: '删除成功' }) });
    rows()[0].querySelector<HTMLElement>('.comment-delete')!.click();
    expect(shell.dialogs.at(-1)!.opts).toMatchObject({ title: '提示', content: '确认删除此评论？', left: { title: '取消' }, right: { title: '确认' } });
    expect(shell.openedWindows).toEqual([]);
    shell.answerDialog('left');
    await settle(shell);
    expect(shell.requests.some((r) => r.action === 'Comment/delete_comment')).toBe(false);

    rows()[0].querySelector<HTMLElement>('.comment-delete')!.click();
    shell.answerDialog('right');
    await settle(shell);
    expect(shell.requests.at(-1)).toMatchObject({ action: 'Comment/delete_comment', values: { id: '100', type: 2 } });
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['删除成功']);
    await vi.advanceTimersByTimeAsync(299);
    expect(rows()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts()).toEqual(['评论1-1']);
    expect(shell.events.filter((e) => e.name === 'decpinnum').map((e) => e.extra)).toEqual([{ type: 2 }]);
  });

  // The refusal arrives inside a successful answer with status false, so success of the request
  // alone must not remove the row or send decpinnum.
  it('a refused delete shows the reason and keeps the row', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 1, () => ({ user_id: 7, time: ago(1) })), hasmore: false }), (s) => signIn(s));
    shell.respond({ 'Comment/delete_comment': ok({ status: false, msg: '评论发布超过一小时，不能删除' }) });
    rows()[0].querySelector<HTMLElement>('.comment-delete')!.click();
    shell.answerDialog('right');
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['评论发布超过一小时，不能删除']);
    expect(rows()).toHaveLength(1);
    expect(shell.events.some((e) => e.name === 'decpinnum')).toBe(false);
  });

  it('brings a comment sent from the window into view at the top of the list', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 3), hasmore: false }), (s) => signIn(s));
    const scrolled: Array<[string | null | undefined, unknown]> = [];
    // A plain function is used because an arrow function would not receive the scrolled element as
    // this; the element's text shows which row was brought into view.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element, arg) {
      scrolled.push([this.querySelector('.comment-text')?.textContent, arg]);
    });
    // Unlike loaded comments, a freshly sent one carries its time as ready text and already has
    // delete_status set.
    const sent = { info: { id: 555, toping: 0, user_id: 7, photo: '', username: '小明', content: '新评论', num: 0, time: '刚刚', delete_status: true }, comments: [] };
    shell.send('addComment', { list: [sent], type: 2 });
    await settle(shell);
    expect(texts()[0]).toBe('新评论');
    expect(scrolled).toEqual([['新评论', { block: 'start', behavior: 'smooth' }]]);
  });

  // Id 999 matches no row and changes nothing. For 101 the new number must reach both the drawn
  // text and the parameter its thread is opened with, or the two would disagree.
  it('a thread\'s replycount redraws its head comment\'s "回复" and the count its thread opens with', async () => {
    const { shell } = await open(() => ok({ list: comments(1, 2, () => ({ num: 2 })), hasmore: false }), (s) => signIn(s));
    shell.send('replycount', { id: '101', num: 3 });
    shell.send('replycount', { id: '999', num: 7 });
    await settle(shell);
    expect(rows().map((r) => r.querySelector('.comment-replies')!.textContent)).toEqual(['2回复', '3回复']);
    rows()[1].querySelector<HTMLElement>('.comment-text')!.click();
    expect(shell.openedWindows.at(-1)).toMatchObject({ name: 'comment_win', pageParam: { id: '101', num: '3' } });
  });

  // Without is_pin commenting is open, and with "0" it is closed. When open, the notice acts as a
  // button: the click and the Enter key each send one writecomment, hence two events. When closed
  // it has no role and sends nothing.
  it.each([
    [{ id: '12' }, '暂无评论，点击抢沙发', true],
    [{ id: '12', is_pin: '0' }, '评论已关闭', false],
  ])('opened with %j, an empty list says "%s"; a tap on it asks the window for the bar: %s', async (param, notice, invites) => {
    const { shell } = await open(() => ok({ list: [], hasmore: false }), (s) => signIn(s), param);
    const empty = document.querySelector<HTMLElement>('.comment-empty')!;
    expect([empty.hidden, empty.textContent!.trim()]).toEqual([false, notice]);
    expect(empty.getAttribute('role')).toBe(invites ? 'button' : null);
    empty.click();
    empty.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle(shell);
    expect(shell.events.filter((e) => e.name === 'writecomment').map((e) => e.extra)).toEqual(invites ? [{ id: '12', type: 2 }, { id: '12', type: 2 }] : []);
  });

  // Type 3, a reply, adds no row here, but it still proves the article is no longer without
  // comments, so the notice goes. The same record sent as type 2 then becomes the first row.
  it('puts a comment sent from the window at the top and hides the empty notice; a reply only hides it', async () => {
    const { shell } = await open(() => ok({ list: [], hasmore: false }), (s) => signIn(s));
    const sent = { info: { id: 555, toping: 0, user_id: 7, photo: 'http://site.test/public/upload/u7.png', username: '小明', content: '沙发', num: 0, time: '刚刚', delete_status: true }, comments: [] };
    shell.send('addComment', { list: [sent], type: 3 });
    await settle(shell);
    expect(document.querySelector<HTMLElement>('.comment-empty')!.hidden).toBe(true);
    expect(rows()).toHaveLength(0);
    shell.send('addComment', { list: [sent], type: 2 });
    await settle(shell);
    const row = rows()[0];
    expect([row.querySelector('.comment-time')!.textContent, row.querySelector('.comment-like')!.textContent!.trim(), row.querySelector('.comment-replies')!.textContent, !!row.querySelector('.comment-delete'), row.querySelector('.comment-like')!.classList.contains('active')]).toEqual(['刚刚', '0', '0回复', true, false]);
  });
});
