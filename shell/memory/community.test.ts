// The community plug-ins of the in-memory shell: what the app's tests lean on must behave as the
// browser does (answers later, copies, one bar per window, nothing after a page closed).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell } from './index.ts';
import type { ChatBarEvent, Emoticon } from '../contract.ts';

// With timers faked, nothing the shell puts off arrives until a test calls `flush`, so each test
// can assert the silence before an answer as well as the answer itself.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Zero milliseconds runs only what is already due, and the async variant also lets promise
 * callbacks settle. Work set for a later time stays put.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The ids run from 1 and so differ from the array positions: `tapEmoticon(2)` below must yield
 * `[强]`, which sits at position 1.
 */
const set: Emoticon[] = [
  { id: 1, tag: '[微笑]', src: '/e/1.svg' },
  { id: 2, tag: '[强]', src: '/e/2.svg' },
];

/**
 * A fresh shell for every call, so records of one test cannot show up in another. The page is the
 * window's own, without a frame name, which is why downloads report it as `article_details_win/`,
 * with nothing after the slash.
 */
function article() {
  const shell = new MemoryShell();
  const win = shell.createPage({ path: 'discovery/article_details_win', winName: 'article_details_win' });
  return { shell, win, p: win.platform };
}

describe('chat bar', () => {
  it('records the open options as a copy and lets the user type, tap emoticons and send', async () => {
    const { shell, p } = article();
    const heard: ChatBarEvent[] = [];
    const opts = { placeholder: '请输入评论内容', maxRows: 5, emoticons: set, sendTitle: '发布', autoFocus: true };
    p.plugins.chatBar.open(opts, (e) => heard.push(e));
    // Changing the caller's object after the open must not reach the bar; the check on
    // `bar.opts.placeholder` below fails if the shell keeps a reference instead of a copy.
    opts.placeholder = 'changed';
    expect(heard).toEqual([]);
    await flush();
    // The order matters: the bar shows first, and only then does `autoFocus` bring up the keyboard
    // with its height.
    expect(heard).toEqual([{ eventType: 'show' }, { eventType: 'keyboard', shown: true, height: 260 }]);
    const bar = shell.chatBars.bar()!;
    expect(bar.opts.placeholder).toBe('请输入评论内容');
    expect(bar.keyboard).toBe(true);

    // Typing and tapping both add to the same value, so 好文 followed by emoticon 2 is sent as the
    // text 好文[强], with the tag and not a picture.
    shell.chatBars.type('好文');
    shell.chatBars.tapEmoticon(2);
    shell.chatBars.send();
    await flush();
    expect(heard.at(-1)).toEqual({ eventType: 'send', text: '好文[强]' });
    // the bar keeps its text until the page sets or closes it
    expect(bar.value).toBe('好文[强]');
    // `setValue` replaces the whole text; it does not append to what the user typed.
    p.plugins.chatBar.setValue('短');
    expect(bar.value).toBe('短');
    p.plugins.chatBar.hideKeyboard();
    expect(bar.keyboard).toBe(false);
    p.plugins.chatBar.close();
    await flush();
    // a bar closed in the same turn reports nothing more
    expect(heard.at(-1)).toEqual({ eventType: 'send', text: '好文[强]' });
    expect(shell.chatBars.bar()).toBeUndefined();
    // Only what the page asked for is recorded here. Typing, the tap and the send are the user's
    // doing and leave no entry.
    expect(shell.chatBars.calls.map((c) => c.op)).toEqual(['open', 'setValue', 'hideKeyboard', 'close']);
  });

  it('reports a close by the user, and nothing once the page closed it or its window went', async () => {
    const { shell, p } = article();
    const heard = vi.fn();
    p.plugins.chatBar.open({}, heard);
    await flush();
    shell.chatBars.closeByUser();
    await flush();
    expect(heard).toHaveBeenLastCalledWith({ eventType: 'close' });

    // The same window can open a bar again after the user closed the last one.
    p.plugins.chatBar.open({}, heard);
    shell.chatBars.type('x');
    shell.chatBars.send();
    // The window closes while the events of the open and the send are still undelivered, so the
    // shell has to drop events that were already queued, not merely refuse new ones.
    p.windows.close();
    // Clears the calls of the first bar, so that the assertion after the flush counts just what
    // arrives once the window is gone.
    heard.mockClear();
    await flush();
    expect(heard).not.toHaveBeenCalled();
    expect(shell.chatBars.bar()).toBeUndefined();
  });

  it('keeps one bar per window: a frame of the window reaches it, another window does not', () => {
    const { shell, p } = article();
    // The frame carries the same `winName` as the article page, and the bar is found by window, so
    // the frame reaches a bar it did not open itself.
    const frm = shell.createPage({ path: 'discovery/article_details_frm', winName: 'article_details_win', frameName: 'article_details_frm' });
    const other = shell.createPage({ path: 'discovery/comment_win', winName: 'comment_win' });
    p.plugins.chatBar.open({ placeholder: 'a' }, () => {});
    other.platform.plugins.chatBar.setValue('elsewhere');
    frm.platform.plugins.chatBar.setValue('here');
    expect(shell.chatBars.bar('article_details_win')!.value).toBe('here');
    // The bar was opened without `emoticons`, so there is no id to match and the tap throws
    // instead of passing silently.
    expect(() => shell.chatBars.tapEmoticon(1)).toThrow(/no emoticon 1/);
  });
});

// The kits disagree on the code of a cancelled share: 2 from `wx`, 1 from `weibo`. A number given
// as the choice passes through unchanged as the code, so -1 is answered as `code: -1`.
describe('share kits', () => {
  it.each([
    ['wx', 'success', { status: true }],
    ['wx', 'cancel', { status: false, code: 2 }],
    ['weibo', 'cancel', { status: false, code: 1 }],
    ['weibo', -1, { status: false, code: -1 }],
    ['wx', 5, { status: false, code: 5 }],
  ] as const)('%s answers %s as %o', async (kit, choice, answer) => {
    const { shell, p } = article();
    const done = vi.fn();
    const opts = { scene: 'session' as const, title: 't', description: 'd', thumb: 'fs://cache/img/share/b.png', contentUrl: 'https://x/y' };
    if (kit === 'wx') p.plugins.wx.shareWebpage(opts, done);
    else p.plugins.weibo.shareWebpage({ text: 't', title: 't', description: 'd', contentUrl: 'https://x/y' }, done);
    expect(shell.shareKits.pending).toHaveLength(1);
    shell.shareKits.answer(choice);
    // The answer is given but must not arrive in the same turn; a callback run synchronously would
    // fail here.
    expect(done).not.toHaveBeenCalled();
    await flush();
    expect(done).toHaveBeenCalledExactlyOnceWith(answer);
    expect(shell.shareKits.pending).toEqual([]);
    expect(shell.shareKits.log[0].kit).toBe(kit);
  });

  it('answers in order, at once with auto, and never a closed page', async () => {
    const { shell, p } = article();
    const first = vi.fn();
    const second = vi.fn();
    p.plugins.wx.shareWebpage({ scene: 'session', contentUrl: 'a' }, first);
    p.plugins.wx.shareWebpage({ scene: 'timeline', contentUrl: 'b' }, second);
    // Takes the oldest waiting share, so `first` hears the failure and `second` goes on waiting.
    shell.shareKits.answer(-1);
    await flush();
    expect(first).toHaveBeenCalledWith({ status: false, code: -1 });
    expect(second).not.toHaveBeenCalled();
    shell.shareKits.auto = 'cancel';
    const third = vi.fn();
    p.plugins.weibo.shareWebpage({ contentUrl: 'c' }, third);
    // With `auto` the third share is answered as soon as it is made, but delivery comes later.
    // Closing the page in between must still keep that answer from arriving.
    p.windows.close();
    await flush();
    expect(third).not.toHaveBeenCalled();
    expect(shell.shareKits.pending).toEqual([]);
  });
});

describe('action menu', () => {
  const menu = { height: 180, cols: 4, items: [{ text: '微信' }, { text: '朋友圈' }, { text: 'QQ' }, { text: '微博' }], cancelTitle: '取消' };

  it('answers every tap while it stays up, until closed by name', async () => {
    const { shell, p } = article();
    const done = vi.fn();
    p.plugins.dialogBox.actionMenu(menu, done);
    // A tap by text reports the item's position in `items`: QQ is the third entry, so index 2.
    // Both taps happen before the flush, and both must arrive, in the order made.
    shell.actionMenus.tapText('QQ');
    shell.actionMenus.tap(0);
    await flush();
    expect(done.mock.calls).toEqual([[{ eventType: 'click', index: 2 }], [{ eventType: 'click', index: 0 }]]);
    expect(shell.actionMenus.current).not.toBeNull();
    p.plugins.dialogBox.close('actionMenu');
    expect(shell.actionMenus.current).toBeNull();
    expect(shell.closedDialogs).toEqual(['actionMenu']);
    expect(() => shell.actionMenus.tap(0)).toThrow(/no action menu/);
  });

  it.each([
    ['cancel', 'cancel', true],
    ['a tap outside', 'tapOutside', false],
  ] as const)('%s answers cancel and takes no more taps', async (_, act, stays) => {
    const { shell, p } = article();
    const done = vi.fn();
    p.plugins.dialogBox.actionMenu(menu, done);
    shell.actionMenus[act]();
    // After `cancel` the menu is still up but spent, so this tap must add no second answer. After
    // a tap outside there is no menu left to tap, hence the condition.
    if (stays) shell.actionMenus.tap(1);
    await flush();
    expect(done).toHaveBeenCalledExactlyOnceWith({ eventType: 'cancel' });
    expect(shell.actionMenus.current !== null).toBe(stays);
  });
});

describe('download', () => {
  const share = { url: 'http://site/app/b.png', savePath: 'img/share/b.png', cache: true };

  it('completes once into the local files, then a cached copy answers at once', async () => {
    const { shell, p } = article();
    const done = vi.fn();
    p.images.download(share, done);
    expect(shell.downloads.pending).toEqual([{ opts: share, from: 'article_details_win/', path: 'fs://cache/img/share/b.png' }]);
    // Three bytes go in, so the final report has to say `fileSize: 3`.
    shell.downloads.complete({ data: new Uint8Array([1, 2, 3]) });
    await flush();
    expect(done).toHaveBeenCalledExactlyOnceWith({ state: 1, percent: 100, savePath: 'fs://cache/img/share/b.png', fileSize: 3 });
    expect(shell.localFiles.get('fs://cache/img/share/b.png')?.data).toEqual(new Uint8Array([1, 2, 3]));

    const again = vi.fn();
    // The file is now in `localFiles` and `cache` is true, so this download never joins the
    // waiting list and is answered with `cached: true`.
    p.images.download(share, again);
    expect(shell.downloads.pending).toEqual([]);
    await flush();
    expect(again).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ state: 1, cached: true, savePath: 'fs://cache/img/share/b.png' }));
    const fresh = vi.fn();
    // The same file is still there, but without leave to use the cache the download waits for the
    // test like a first one.
    p.images.download({ ...share, cache: false }, fresh);
    expect(shell.downloads.pending).toHaveLength(1);
  });

  it.each([
    ['a path that climbs out', { url: 'http://site/a.png', savePath: '../../secrets/x' }],
    ['no address', { url: '', savePath: 'img/a.png' }],
  ])('%s fails at once', async (_, opts) => {
    const { shell, p } = article();
    const done = vi.fn();
    p.images.download(opts, done);
    await flush();
    expect(done).toHaveBeenCalledExactlyOnceWith({ state: 2, percent: 0, savePath: '' });
    // Both are refused before they join the waiting list, so no later `complete` or `fail` can
    // give them a second report.
    expect(shell.downloads.pending).toEqual([]);
  });

  it('reports progress only when asked, and a failure once', async () => {
    const { shell, p } = article();
    const quiet = vi.fn();
    const told = vi.fn();
    p.images.download({ url: 'http://site/a.png', savePath: 'a.png' }, quiet);
    p.images.download({ url: 'http://site/b.png', savePath: 'b.png', report: true }, told);
    // Same progress for both downloads, but this one did not set `report`, so its callback hears
    // nothing until the failure.
    shell.downloads.progress(40, 'http://site/a.png');
    shell.downloads.progress(40, 'http://site/b.png');
    shell.downloads.fail('http://site/a.png');
    shell.downloads.complete({ url: 'http://site/b.png' });
    await flush();
    expect(quiet.mock.calls).toEqual([[{ state: 2, percent: 0, savePath: '' }]]);
    // State 0 is progress and 1 is completion, so the two reports must arrive in that order.
    expect(told.mock.calls.map(([a]) => a.state)).toEqual([0, 1]);
  });
});

describe('text', () => {
  it('turns tags of the set into pictures of the page document', () => {
    const { p } = article();
    // 哭 is not in the set, so its tag stays plain text and joins the `b` before it as one string,
    // `b[哭]`, rather than a node of its own.
    const nodes = p.text.emoticons('a[微笑]b[哭]', set);
    expect(nodes.map((n) => (typeof n === 'string' ? n : (n as HTMLImageElement).getAttribute('src')))).toEqual(['a', '/e/1.svg', 'b[哭]']);
  });
});
