// The message centre's screens: the my tab's entry and count, the window's tabs and 全部已读, one
// tab's list (rows, marks, marking read, paging, taps), and 消息设置's switches.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageKind, MessageRecord, MessageSettings, MessageTarget, UnreadCounts } from '../../../protocol/message.ts';
import { MemoryShell, fail, loadPage, ok, preload, settle, type Answers } from '../../test/harness.ts';
import { layout, scrollToEnd } from '../../lib/loadMore.fixtures.ts';

// Awaited at the top level, so the page modules are asked for before the first test is declared.
await preload('my/my_frm', 'my/message_win', 'my/message_frm', 'my/message_settings_win', 'my/system_win');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ME = { id: 7, username: '小明' };
/**
 * In seconds, like a message's time; openTab multiplies it by 1000 for the clock. The ages shown
 * are measured from here.
 */
const NOW = 1766563200;
/**
 * The total is derived, so it cannot disagree with the parts: counts(3, 120) gives 123.
 */
const counts = (reply: number, like = 0, notice = 0): UnreadCounts => ({ reply, like, notice, total: reply + like + notice });
/**
 * An unread reply, two minutes old, with a text of two lines. The overrides are spread last and
 * win over the defaults, and the target's id follows the message's: message 1 leads to thread 31.
 */
const message = (id: number, over: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  kind: 'reply',
  type: 'reply_comment',
  actor: { user_id: 9, username: '小红', photo: 'http://site.test/u9.png' },
  count: 1,
  title: '小红 回复了你的评论',
  text: '说得对\n第二行',
  target: { kind: 'thread', id: 30 + id },
  time: NOW - 120,
  read: false,
  ...over,
});

function signedShell(answers: Answers = {}, signedIn = true): MemoryShell {
  const shell = new MemoryShell();
  // Being signed in is just this stored record. It is written before a page is loaded with the
  // shell, so the page finds it from its start.
  if (signedIn) shell.store.set('user', JSON.stringify(ME));
  shell.respond(answers);
  return shell;
}

/**
 * Matches the start of the text, since a tab's button also contains its count, as "赞" followed by
 * "99+". It gives undefined when there is none, which the last test relies on.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(text));
/**
 * An event sent without extra data counts as {}, so it can be compared like the others.
 */
const sent = (shell: MemoryShell, name: string) => shell.events.filter((e) => e.name === name).map((e) => e.extra ?? {});
const asked = (shell: MemoryShell, action: string) => shell.requests.filter((r) => r.action === action).map((r) => r.values);

describe('the my tab\'s 消息', () => {
  // Null stands for a hidden badge, which is what zero gives. 99 is the last number written out;
  // from 100 on the text stays "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread: the red count shows %s', async (total, shownText) => {
    const shell = signedShell();
    await loadPage('my/my_frm', { shell });
    shell.send('messagecount', counts(total));
    await settle(shell);
    const badge = document.querySelector<HTMLElement>('[data-entry="message"] .my-badge')!;
    // The hidden flag is looked at first, because a hidden badge may still hold text.
    expect(badge.hidden ? null : badge.textContent).toBe(shownText);
  });

  it.each([
    [true, 'message_win', 'my/message_win'],
    [false, 'login_win', 'my/login'],
  ])('signed in: %s, it opens %s', async (signedIn, name, page) => {
    const shell = signedShell({}, signedIn);
    await loadPage('my/my_frm', { shell });
    // it asks the main window for the counts it may have missed
    expect(sent(shell, 'messageask')).toHaveLength(1);
    button('消息')!.click();
    expect(shell.openedWindows.map((w) => [w.name, w.page])).toEqual([[name, page]]);
  });
});

describe('消息中心', () => {
  async function openCentre(answers: Answers = {}) {
    const shell = signedShell(answers);
    const loaded = await loadPage('my/message_win', { shell });
    await settle(shell);
    return loaded;
  }
  // One triple for each tab: its label, its count or an empty string when the count is hidden, and
  // whether it is selected.
  const tabs = () => [...document.querySelectorAll('.msg-tab')].map((t) => [t.querySelector('.msg-tab-label')!.textContent, (t.querySelector('.msg-tab-count') as HTMLElement).hidden ? '' : t.querySelector('.msg-tab-count')!.textContent, t.getAttribute('aria-selected')]);

  it('has three tabs with their own counts, each a frame of its kind; a tab shown is told to the lists', async () => {
    const { shell } = await openCentre();
    expect(document.querySelector('.header-title')!.textContent).toBe('消息中心');
    expect(shell.frameGroup('message_group')!.opts.frames.map((f) => [f.page, f.pageParam])).toEqual([
      ['my/message_frm', { kind: 'reply' }],
      ['my/message_frm', { kind: 'like' }],
      ['my/message_frm', { kind: 'notice' }],
    ]);
    // Three sizes at once: 3 is written out, 120 is capped to "99+", and 0 hides the count.
    shell.send('messagecount', counts(3, 120, 0));
    await settle(shell);
    expect(tabs()).toEqual([
      ['评论和回复', '3', 'true'],
      ['赞', '99+', 'false'],
      ['通知', '', 'false'],
    ]);
    button('赞')!.click();
    await settle(shell);
    // One tap has three effects: the frame group moves to index 1, the lists are told the kind now
    // shown, and the tab is marked selected.
    expect([shell.frameGroup('message_group')!.index, sent(shell, 'messagetab').at(-1), tabs()[1][2]]).toEqual([1, { kind: 'like' }, 'true']);
    // a list that starts late learns the tab shown
    shell.send('messageask');
    await settle(shell);
    expect(sent(shell, 'messagetab').at(-1)).toEqual({ kind: 'like' });
  });

  it('全部已读 marks every tab read and tells the counts and the lists', async () => {
    const { shell } = await openCentre({ 'Message/mark_read': ok(counts(0)) });
    shell.send('messagecount', counts(2, 1));
    await settle(shell);
    button('全部已读')!.click();
    await settle(shell);
    // A request without a kind covers all tabs; a list that marks only itself sends its kind
    // along, as the tests of one tab show.
    expect(asked(shell, 'Message/mark_read')).toEqual([{ user_id: 7 }]);
    // The test itself sent a "messagecount" above, so only the last one is the page's.
    // "messageread" must have gone out once, with no data.
    expect([sent(shell, 'messagecount').at(-1), sent(shell, 'messageread')]).toEqual([counts(0), [{}]]);
    // With nothing left unread the button is disabled.
    expect(button('全部已读')!.disabled).toBe(true);
  });

  it('answers a new message, so that the main window keeps its toast back', async () => {
    const { shell } = await openCentre();
    shell.send('messagenew', { kind: 'like' });
    await settle(shell);
    expect(sent(shell, 'messagecentre')).toHaveLength(1);
  });
});

describe('one tab of messages', () => {
  // Loads one list as a frame of the message window and tells it which tab is shown: its own by
  // default, another one when shownKind differs, and none at all for null. A test's answers are
  // spread after the default for marking read and can replace it.
  async function openTab(kind: MessageKind, answers: Answers, shownKind: MessageKind | null = kind) {
    const shell = signedShell({ 'Message/mark_read': ok(counts(0)), ...answers });
    // The clock is set before the page loads, so the ages of the rows are worked out from NOW.
    vi.setSystemTime(NOW * 1000);
    const loaded = await loadPage('my/message_frm', { shell, winName: 'message_win', frameName: `message_${kind}`, pageParam: { kind } });
    if (shownKind) shell.send('messagetab', { kind: shownKind });
    await settle(shell);
    // Another 300 ms pass before the test goes on, so that work the page puts off for less than
    // that has run too.
    await vi.advanceTimersByTimeAsync(300);
    return loaded;
  }
  // One entry for each row: title, text (empty when the row has none), age and the unread mark.
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('.msg-row')].map((r) => [
      r.querySelector('.msg-title')!.textContent,
      r.querySelector('.msg-text')?.textContent ?? '',
      r.querySelector('.msg-time')!.textContent,
      r.hasAttribute('data-unread'),
    ]);

  it('lists its kind newest first as the site gives them: title, first line, age, unread marked; then marks its kind read', async () => {
    // 7200 seconds before NOW, so it reads "2个小时前", while the default 120 seconds read "2分钟前". It
    // comes already read, so the list must mark only the other row.
    const likes = message(2, { kind: 'like', type: 'like_post', count: 3, title: '小红等3人赞了你的帖子', text: '周末去哪', read: true, time: NOW - 7200 });
    const { shell } = await openTab('like', { 'Message/get_message_list': ok({ list: [message(1, { kind: 'like', title: '小蓝 赞了你的评论' }), likes], hasmore: false }) });
    expect(asked(shell, 'Message/get_message_list')).toEqual([{ user_id: 7, kind: 'like', page: 1 }]);
    expect(rows()).toEqual([
      ['小蓝 赞了你的评论', '说得对', '2分钟前', true],
      ['小红等3人赞了你的帖子', '周末去哪', '2个小时前', false],
    ]);
    expect(asked(shell, 'Message/mark_read')).toEqual([{ user_id: 7, kind: 'like' }]);
    // The counts in the answer to marking read are passed on, so the badges elsewhere can follow.
    expect(sent(shell, 'messagecount').at(-1)).toEqual(counts(0));
    // the rows of this visit keep their marks until 全部已读
    expect(rows()[0][3]).toBe(true);
    shell.send('messageread');
    await settle(shell);
    expect(rows().map((r) => r[3])).toEqual([false, false]);
  });

  it('is not marked read while another tab is shown, and is once it is shown', async () => {
    // The last argument makes "reply" the shown tab while this list is "notice": its messages are
    // loaded but must stay unread until the "messagetab" event below names its kind.
    const { shell } = await openTab('notice', { 'Message/get_message_list': ok({ list: [message(1, { kind: 'notice' })], hasmore: false }) }, 'reply');
    expect(asked(shell, 'Message/mark_read')).toEqual([]);
    shell.send('messagetab', { kind: 'notice' });
    await settle(shell);
    expect(asked(shell, 'Message/mark_read')).toEqual([{ user_id: 7, kind: 'notice' }]);
  });

  it('empty, it says 暂无消息', async () => {
    await openTab('reply', { 'Message/get_message_list': ok({ list: [], hasmore: false }) });
    const empty = document.querySelector<HTMLElement>('.post-empty')!;
    expect([rows(), empty.hidden, empty.textContent!.trim()]).toEqual([[], false, '暂无消息']);
  });

  // The answer depends on "before": without it come rows 20 and 9 with more to follow, with it the
  // last page. The second request must carry before: 9, the id of the lowest row.
  it('asks the next page below the last row shown, and page 1 again for a new message of its tab', async () => {
    const { shell } = await openTab('reply', {
      'Message/get_message_list': (req) => (req.values?.before ? ok({ list: [message(5)], hasmore: false }) : ok({ list: [message(20), message(9)], hasmore: true })),
    });
    // The list is given its layout before it is scrolled, so that the paging can see its end
    // reached.
    layout('#list');
    scrollToEnd();
    await settle(shell);
    expect(asked(shell, 'Message/get_message_list')).toEqual([
      { user_id: 7, kind: 'reply', page: 1 },
      { user_id: 7, kind: 'reply', page: 2, before: 9 },
    ]);
    shell.send('messagenew', { kind: 'like' });
    shell.send('messagenew', { kind: 'reply' });
    await settle(shell);
    // The first two requests are cut off. Two events were sent but one request is expected: the
    // "like" message is none of this list's business, the "reply" one starts it again at page 1.
    expect(asked(shell, 'Message/get_message_list').slice(2)).toEqual([{ user_id: 7, kind: 'reply', page: 1 }]);
  });

  // The third column is the exact parameter of the opened window, so the post's comment_id must
  // not turn up in it. Null means that the tap opens nothing.
  it.each<[MessageTarget, string | null, Record<string, unknown> | null]>([
    [{ kind: 'thread', id: 31 }, 'comment_win', { id: 31 }],
    [{ kind: 'post', id: 12, comment_id: 4 }, 'post_details_win', { id: 12 }],
    [{ kind: 'article', id: 40 }, 'article_details_win', { id: 40 }],
    [{ kind: 'none' }, null, null],
  ])('a tap on a row leading to %o opens %s', async (target, name, param) => {
    const { shell } = await openTab('reply', { 'Message/get_message_list': ok({ list: [message(1, { target })], hasmore: false }) });
    document.querySelector<HTMLButtonElement>('.msg-row')!.click();
    expect(shell.openedWindows.map((w) => [w.name, w.pageParam])).toEqual(name ? [[name, param]] : []);
  });
});

describe('消息设置', () => {
  const state = () => [...document.querySelectorAll('[role="switch"]')].map((s) => [s.textContent!.trim(), s.getAttribute('aria-checked')]);
  const tap = (label: string) => [...document.querySelectorAll<HTMLElement>('[role="switch"]')].find((s) => s.textContent!.trim() === label)!.click();
  // "like" starts off, so one tap has to turn it on while the other two keep their values.
  const stored: MessageSettings = { reply: 1, like: 0, notice: 1 };

  it('shows the user\'s switches; a tap sends all three and keeps the site\'s answer', async () => {
    // The answer echoes the "like" it was sent, so the switch shown afterwards agrees with the
    // request.
    const shell = signedShell({ 'Message/get_settings': ok(stored), 'Message/set_settings': (req) => ok({ reply: 1, like: Number(req.values?.like) as 0 | 1, notice: 1 }) });
    await loadPage('my/message_settings_win', { shell });
    await settle(shell);
    expect(document.querySelector('.header-title')!.textContent).toBe('消息设置');
    expect(state()).toEqual([
      ['评论和回复通知', 'true'],
      ['点赞通知', 'false'],
      ['系统通知', 'true'],
    ]);
    tap('点赞通知');
    await settle(shell);
    // All three values go out, as 0 or 1, though only one switch was tapped.
    expect(asked(shell, 'Message/set_settings')).toEqual([{ user_id: 7, reply: 1, like: 1, notice: 1 }]);
    expect(state()[1]).toEqual(['点赞通知', 'true']);
  });

  it('a switch the site refuses goes back, with the site\'s reason', async () => {
    const shell = signedShell({ 'Message/get_settings': ok({ reply: 1, like: 1, notice: 1 }), 'Message/set_settings': fail('操作太频繁，请稍后再试') });
    await loadPage('my/message_settings_win', { shell });
    await settle(shell);
    tap('系统通知');
    // Checked before settling: the switch turns at once, without waiting for the site. The refusal
    // then turns it back to "true" and shows the reason.
    expect(state()[2]).toEqual(['系统通知', 'false']);
    await settle(shell);
    expect([state()[2], shell.toasts.map((t) => t.msg)]).toEqual([['系统通知', 'true'], ['操作太频繁，请稍后再试']]);
  });

  it.each([
    [true, [['message_settings_win', 'my/message_settings_win']]],
    [false, []],
  ])('设置 shows it signed in only (signed in: %s)', async (signedIn, opened) => {
    const shell = signedShell({}, signedIn);
    await loadPage('my/system_win', { winName: 'system_win', shell });
    // Signed out there is no such button, so the optional call skips the tap; the check below then
    // expects neither button nor window.
    button('消息设置')?.click();
    expect([!!button('消息设置'), shell.openedWindows.map((w) => [w.name, w.page])]).toEqual([signedIn, opened]);
  });
});
