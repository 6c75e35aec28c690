/*
 * Drives the in-memory shell from both of its sides: pages act through the `platform` object that
 * `createPage` gives them, and the test acts through the shell's own controls, then reads the
 * shell's records. Answers to a page come later rather than inside the call, so a case usually
 * makes its calls, waits, and only then looks at what the callbacks received. Timers are faked
 * throughout, and the cases with a responder also wait for the shell to go idle. Each case builds
 * its own `MemoryShell`, so no records, cookies or local files carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell } from './index.ts';

// The fake clock has to stand before a case calls `flush`, which can only advance faked timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Zero milliseconds is enough to run the timers already due; the async variant also lets promise
 * callbacks run, which the synchronous one would not.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The rules every implementation keeps are shell/contract.suite.ts (contract.test.ts);
// these are the memory shell's own records and test controls.
describe('events', () => {
  it('records each event with its sender, the test sending as "test"', async () => {
    const shell = new MemoryShell();
    const root = shell.createPage({ path: 'index/index', winName: 'root' });
    const heard = vi.fn();
    root.platform.events.listen('loanEnd', heard);
    shell.send('loanEnd', { limit: 5000 });
    // Sent without a payload and from a page with no frame name, hence the sender `root/`: window
    // name, slash, nothing after it.
    root.platform.events.send('checklimit');
    await flush();
    expect(heard).toHaveBeenCalledWith({ limit: 5000 });
    expect(shell.events).toEqual([
      { name: 'loanEnd', extra: { limit: 5000 }, from: 'test' },
      { name: 'checklimit', extra: undefined, from: 'root/' },
    ]);
  });
});

describe('windows and frames', () => {
  it('closes a window with its frames, groups and pages; a frame closes its window', async () => {
    const shell = new MemoryShell();
    const win = shell.createPage({ path: 'discovery/article_details_win', winName: 'article_details_win' });
    win.platform.frames.open({ name: 'article_details_frm', page: 'discovery/article_details_frm', rect: { x: 0, y: 66, w: 375, h: 700 } });
    const frm = shell.createPage({ path: 'discovery/article_details_frm', winName: 'article_details_win', frameName: 'article_details_frm' });
    const answered = vi.fn();
    // Asked before the window closes and not yet answered, so this call is still outstanding when
    // its page goes; the last check proves the answer is dropped.
    frm.platform.plugins.md5('x', answered);
    frm.platform.windows.close();
    await flush();
    // The case never creates a root page, yet the window `root` is there and survives the close.
    expect(shell.windows.map((w) => w.name)).toEqual(['root']);
    expect(shell.frames).toEqual([]);
    expect(shell.closedFrames).toEqual([{ winName: 'article_details_win', name: 'article_details_frm' }]);
    expect(win.closed && frm.closed).toBe(true);
    expect(answered).not.toHaveBeenCalled();
  });

  it('shows a group frame as a swipe would: the owner hears each change once', async () => {
    const shell = new MemoryShell();
    const root = shell.createPage({ path: 'index/index', winName: 'root' });
    const changes = vi.fn();
    root.platform.frameGroups.open({ name: 'vexlu', rect: { x: 0, y: 0, w: 1, h: 1 }, frames: [{ name: 'a' }, { name: 'b' }], index: 0 }, changes);
    shell.showGroupFrame('vexlu', 1);
    // Repeats the index already showing. Opening reports 0 and the first call reports 1, so three
    // actions give two reports.
    shell.showGroupFrame('vexlu', 1);
    await flush();
    expect(changes.mock.calls.map((c) => c[0])).toEqual([
      { name: 'vexlu', index: 0 },
      { name: 'vexlu', index: 1 },
    ]);
    expect(shell.frameGroup('vexlu', 'root')!.index).toBe(1);
  });
});

describe('calls the shell cannot take', () => {
  it('are logged with their group and sent nowhere', () => {
    const shell = new MemoryShell();
    const page = shell.createPage({ path: 'index/index', winName: 'root' });
    // A function cannot be structured-cloned, which makes this payload impossible to copy; `as
    // never` only gets it past the type checker. The page sees no exception: the failure shows up
    // in the log.
    page.platform.events.send('odd', { f: () => 1 } as never);
    page.platform.windows.open({ name: 'odd_win', page: 'x/odd', pageParam: { f: () => 1 } as never });
    expect(shell.events).toEqual([]);
    expect(shell.openedWindows).toEqual([]);
    // Compares only the first item of each log entry, so whatever follows it may change freely.
    expect(shell.logs.map((l) => [l.from, l.items[0]])).toEqual([
      ['root/', 'events.send failed'],
      ['root/', 'windows.open failed'],
    ]);
  });
});

describe('http', () => {
  it('answers from a table, later, and keeps unanswered requests pending', async () => {
    const shell = new MemoryShell();
    const page = shell.createPage({ path: 'index/index', winName: 'root' });
    // The key is the last two segments of the `s` parameter: `/Index/Index/get_config` is matched
    // by `Index/get_config`.
    shell.respond({ 'Index/get_config': { status: { succeed: 1 }, data: { a: 1 } } });
    const done = vi.fn();
    const req = { method: 'post' as const, timeout: 25, cache: false };
    page.platform.http.request({ ...req, url: 'http://x/index.php?s=/Index/Index/get_config' }, done);
    page.platform.http.request({ ...req, url: 'http://x/index.php?s=/Index/User/vexlo' }, done);
    // Checked before the flush, to prove that even an answer ready in the table is not given
    // inside the call.
    expect(done).not.toHaveBeenCalled();
    await flush();
    expect(done.mock.calls).toEqual([[{ ok: true, status: 200, body: { status: { succeed: 1 }, data: { a: 1 } } }]]);
    expect(shell.pending.map((r) => r.action)).toEqual(['User/vexlo']);
    // Settles the request left pending. Both requests share `done`, so this answer is its second
    // call.
    shell.answer({ noAnswer: true });
    await flush();
    expect(done.mock.calls[1]).toEqual([{ ok: false, reason: 'network' }]);
  });

  it('encodes values and lists as form fields and keeps cookies for a real server', async () => {
    const shell = new MemoryShell();
    const page = shell.createPage({ path: 'index/index', winName: 'root' });
    const seen: Array<{ url: string; headers: Record<string, string>; payload?: unknown }> = [];
    shell.respondWith(async (r) => {
      seen.push(r);
      return { statusCode: 200, body: '{"status":{"succeed":1},"data":null}', headers: { 'set-cookie': 'sid=abc; Path=/; HttpOnly' } };
    });
    const done = vi.fn();
    const req = { method: 'post' as const, timeout: 25, cache: false, url: 'http://localhost/index.php?s=/Index/User/login' };
    page.platform.http.request({ ...req, values: { mobile: '138', key: ['a', 'b'], 'val[]': ['x'] }, headers: { sign: 's', time: '1' } }, done);
    // The first response must be in before the next request leaves, or there would be no cookie to
    // send with it.
    await shell.whenIdle();
    // Passes no headers of its own, so the cookie seen on this request can only come from the
    // shell.
    page.platform.http.request(req, done);
    await shell.whenIdle();
    await flush();
    // a list goes as repeated name[] fields, a name already ending in [] keeps it: what the browser sends
    expect(seen[0]).toMatchObject({ url: '/index.php?s=/Index/User/login', payload: 'mobile=138&key%5B%5D=a&key%5B%5D=b&val%5B%5D=x' });
    expect(seen[0].headers).toMatchObject({ sign: 's', time: '1', 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    expect(seen[1].headers.cookie).toBe('sid=abc');
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('sends files as the browser does: a list as name[] parts, one file under its name', async () => {
    const shell = new MemoryShell();
    const page = shell.createPage({ path: 'my/edit_my_win', winName: 'edit_my_win' });
    shell.localFiles.set('fs://imageClip/a.jpg', { data: new Uint8Array([1, 2]), type: 'image/jpeg' });
    shell.localFiles.set('fs://imageClip/b.png', { data: new Uint8Array([3]), type: 'image/png' });
    const seen: Array<{ headers: Record<string, string>; payload?: string | Buffer }> = [];
    shell.respondWith(async (r) => {
      seen.push(r);
      return { statusCode: 200, body: '{}', headers: {} };
    });
    const files = { pics: ['fs://imageClip/a.jpg', 'fs://imageClip/b.png'], face: 'fs://imageClip/b.png' };
    page.platform.http.request({ method: 'post', timeout: 25, cache: false, url: 'http://localhost/index.php?s=/Index/Image/updateface', values: { key: ['a'] }, files }, () => {});
    await shell.whenIdle();
    // Lets the platform's own parser read the multipart body; it needs the content type that was
    // sent, because the boundary between the parts stands there.
    const form = await new Response(seen[0].payload as BodyInit, { headers: { 'content-type': seen[0].headers['content-type'] } }).formData();
    // Values come before files, and a list of one still gets the brackets: `key: ['a']` becomes
    // `key[]`.
    expect([...form.keys()]).toEqual(['key[]', 'pics[]', 'pics[]', 'face']);
    // The file name is the last segment of the local path, and the sizes 2 and 1 match the bytes
    // stored above.
    expect(form.getAll('pics[]').map((f) => [(f as File).name, (f as File).type, (f as File).size])).toEqual([
      ['a.jpg', 'image/jpeg', 2],
      ['b.png', 'image/png', 1],
    ]);
  });

  it('answers no answer for a file the store does not hold, and puts the values of a GET in the address', async () => {
    const shell = new MemoryShell();
    const page = shell.createPage({ path: 'index/index', winName: 'root' });
    const seen: Array<{ method: string; url: string; payload?: unknown }> = [];
    shell.respondWith(async (r) => {
      seen.push(r);
      return { statusCode: 200, body: '{}', headers: {} };
    });
    const upload = vi.fn();
    const get = vi.fn();
    const req = { timeout: 25, cache: false, url: 'http://localhost/x?s=1' };
    page.platform.http.request({ ...req, method: 'post', files: { face: 'fs://imageClip/gone.jpg' } }, upload);
    // The address already has a query, so the value is joined with `&`: `/x?s=1` becomes
    // `/x?s=1&page=2`.
    page.platform.http.request({ ...req, method: 'get', values: { page: 2 } }, get);
    await shell.whenIdle();
    await flush();
    // One entry only: the upload with the missing file never reached the responder.
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', url: '/x?s=1&page=2', payload: undefined })]);
    expect(upload).toHaveBeenCalledWith({ ok: false, reason: 'network' });
    expect(get).toHaveBeenCalledWith({ ok: true, status: 200, body: {} });
  });
});

describe('md5', () => {
  it('computes a real digest, or fails when told to', async () => {
    const shell = new MemoryShell();
    const page = shell.createPage({ path: 'index/index', winName: 'root' });
    const done = vi.fn();
    page.platform.plugins.md5('', done);
    // Set before the first answer is delivered, yet that one still succeeds: the plug-in reads the
    // flag and builds the answer during the call, and only the delivery waits.
    shell.md5Fails = true;
    page.platform.plugins.md5('', done);
    await flush();
    expect(done.mock.calls).toEqual([[{ status: true, value: 'd41d8cd98f00b204e9800998ecf8427e' }], [{ status: false, msg: 'md5 failed' }]]);
  });
});
