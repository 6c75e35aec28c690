// The live counts and the stream, held by the main window: started by a session, stopped by a
// sign-out, the tab's dot, and the toast (one in 10 s, none while the message centre is open).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageEvent as StreamEvent, MessageKind, UnreadCounts } from '../../protocol/message.ts';
import { MemoryShell, loadPage, ok, preload, settle } from '../test/harness.ts';
import { CENTRE_WAIT, TOAST_GAP } from './messages.ts';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that vi.hoisted has
 * made by then.
 */
const stream = vi.hoisted(() => ({ urls: [] as string[], emit: null as null | ((e: StreamEvent) => void), closed: 0 }));

// The fake stands in for the real stream: it notes each address, keeps the latest callback so that
// a test can send events by hand, and counts closings. Closing also clears the callback, so a null
// emit means that no stream is open.
vi.mock('./messageStream.ts', () => ({
  openStream(url: string, onEvent: (e: StreamEvent) => void) {
    stream.urls.push(url);
    stream.emit = onEvent;
    return () => {
      stream.closed += 1;
      stream.emit = null;
    };
  },
}));

await preload('index/index', 'my/message_win');

afterEach(() => {
  vi.useRealTimers();
  // Resets the fields of the same object, because the fake's functions hold on to it; the urls
  // list is a new one each time, so addresses do not carry over to the next case.
  Object.assign(stream, { urls: [], emit: null, closed: 0 });
});

const ME = { id: 7, username: '小明' };
/**
 * The total is the sum of the three kinds, so counts(3, 1) has a total of 4.
 */
const counts = (reply: number, like = 0, notice = 0): UnreadCounts => ({ reply, like, notice, total: reply + like + notice });
/**
 * Only the kind and the counts vary; the message keeps id 1 in every event. The second toast
 * expected below therefore comes for an id already seen.
 */
const event = (unread: UnreadCounts, kind: MessageKind = 'reply'): StreamEvent => ({
  message: { id: 1, kind, type: 'reply_comment', count: 1, title: '小红 回复了你的评论', text: '好的', target: { kind: 'thread', id: 3 }, time: 1766563200, read: false },
  unread,
});

/**
 * The stored user and the prepared reply must be in place before the page loads, since its start
 * already depends on both. A user is signed in unless signedIn is false, and the counts are zero
 * unless given.
 */
async function openApp(opts: { signedIn?: boolean; unread?: UnreadCounts; connection?: 'none' } = {}) {
  const shell = new MemoryShell(opts.connection ? { connection: opts.connection } : {});
  if (opts.signedIn !== false) shell.store.set('user', JSON.stringify(ME));
  shell.respond({ 'Message/get_unread': ok(opts.unread ?? counts(0)) });
  const loaded = await loadPage('index/index', { shell });
  await settle(shell);
  return loaded;
}

/**
 * Searched again at each call, because the dot comes and goes with the counts; null means there is
 * none.
 */
const dot = () => document.querySelector('.tab[data-tab="my"] .tab-dot');
const unreadAsks = (shell: MemoryShell) => shell.requests.filter((r) => r.action === 'Message/get_unread').map((r) => r.values);
const toasts = (shell: MemoryShell) => shell.toasts.map((t) => t.msg);
const lastCount = (shell: MemoryShell) => shell.events.filter((e) => e.name === 'messagecount').at(-1)?.extra;

/**
 * Needs an open stream: after a closing emit is null and the call throws.
 */
async function push(shell: MemoryShell, e: StreamEvent) {
  stream.emit!(e);
  await settle(shell);
}

describe('the stream and the counts', () => {
  it('signed in: asks the counts for the user and opens one stream at the site; the dot follows the total', async () => {
    const { shell } = await openApp({ unread: counts(2) });
    expect(unreadAsks(shell)).toEqual([{ user_id: 7 }]);
    expect(stream.urls).toHaveLength(1);
    expect(stream.urls[0]).toMatch(/messages\/stream$/);
    expect(!!dot()).toBe(true);
    // The pushed counts replace the earlier ones: a total of 0 takes the dot away, and a single
    // notice is enough to bring it back.
    await push(shell, event(counts(0)));
    expect(!!dot()).toBe(false);
    await push(shell, event(counts(0, 0, 1), 'notice'));
    expect([!!dot(), lastCount(shell)]).toEqual([true, counts(0, 0, 1)]);
  });

  // The offline case still has a stored user, so the missing connection alone must hold back both
  // the stream and the request.
  it.each([
    ['signed out', { signedIn: false }],
    ['offline', { connection: 'none' as const }],
  ])('%s: no stream and no request', async (_, opts) => {
    const { shell } = await openApp(opts);
    expect([stream.urls, unreadAsks(shell), !!dot()]).toEqual([[], [], false]);
  });

  it('a login starts it, 退出登录 stops it and clears the dot; back in front the counts are asked again', async () => {
    const { shell } = await openApp({ signedIn: false, unread: counts(1) });
    // The user is stored before the event is sent, the state a real login would leave; the
    // sign-out below likewise writes the empty list first.
    shell.store.set('user', JSON.stringify(ME));
    shell.send('islogin', ME);
    await settle(shell);
    expect([stream.urls.length, unreadAsks(shell).length, !!dot()]).toEqual([1, 1, true]);
    // The DOM offers visibilityState as read-only, so an own property on the document covers it
    // before the event is fired by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle(shell);
    expect(unreadAsks(shell)).toHaveLength(2);
    shell.store.set('user', '[]');
    shell.send('loginOut');
    await settle(shell);
    expect([stream.closed, stream.emit, !!dot(), lastCount(shell)]).toEqual([1, null, false, counts(0)]);
  });

  it('a page that starts late hears the counts again when it asks', async () => {
    const { shell } = await openApp({ unread: counts(3, 1) });
    // Loading has already sent counts, so the check is for exactly one more event after the
    // question, with the counts unchanged.
    const before = shell.events.filter((e) => e.name === 'messagecount').length;
    shell.send('messageask');
    await settle(shell);
    expect(shell.events.filter((e) => e.name === 'messagecount').length).toBe(before + 1);
    expect(lastCount(shell)).toEqual(counts(3, 1));
  });
});

describe('the toast of a new message', () => {
  it('shows "你有一条新消息" once in 10 s, however many come', async () => {
    const { shell } = await openApp();
    await push(shell, event(counts(1)));
    // the count moves at once; the toast waits for an open centre to speak
    expect([!!dot(), toasts(shell)]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(CENTRE_WAIT);
    expect(toasts(shell)).toEqual(['你有一条新消息']);
    await vi.advanceTimersByTimeAsync(4000);
    await push(shell, event(counts(2)));
    // Counting only the explicit advances from the first push, this brings the clock to TOAST_GAP
    // - 1. The first toast came at CENTRE_WAIT, so a toast for the third event would fall 1 ms
    // short of the gap.
    await vi.advanceTimersByTimeAsync(TOAST_GAP - 4000 - CENTRE_WAIT - 1);
    await push(shell, event(counts(3)));
    await vi.advanceTimersByTimeAsync(CENTRE_WAIT);
    expect(toasts(shell)).toEqual(['你有一条新消息']);
    // Now exactly TOAST_GAP has passed since the first toast, and the next event may speak again.
    await vi.advanceTimersByTimeAsync(1);
    await push(shell, event(counts(4)));
    await vi.advanceTimersByTimeAsync(CENTRE_WAIT);
    expect(toasts(shell)).toEqual(['你有一条新消息', '你有一条新消息']);
  });

  it('none while the message centre is open; one again once it has closed', async () => {
    const { shell } = await openApp();
    // The centre is loaded on the same shell as the main window, which lets the two pages hear
    // each other.
    const centre = await loadPage('my/message_win', { shell });
    await settle(shell);
    await push(shell, event(counts(1)));
    // No toast has been shown yet, so the gap cannot explain the silence; only the open centre
    // can.
    await vi.advanceTimersByTimeAsync(TOAST_GAP);
    expect(toasts(shell)).toEqual([]);
    centre.platform.windows.close();
    await settle(shell);
    await push(shell, event(counts(2)));
    await vi.advanceTimersByTimeAsync(CENTRE_WAIT);
    expect(toasts(shell)).toEqual(['你有一条新消息']);
  });
});
