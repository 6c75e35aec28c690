/*
 * Checks the page side of the bridge without a real host: its address and identity helpers, the
 * missing-page notice, the md5 answers, the host link and the platform's view of the connection.
 * The link tests stand in for the host by calling receive directly, and the connection test also
 * replaces link.call to record what would be sent. That last test depends on its order, since one
 * platform goes from 4g to none and then to wifi, each step starting from the state the step
 * before left.
 */
import { describe, expect, it, vi } from 'vitest';
import { appResource, createPagePlatform, HostLink, readIdentity, showMissing } from './bridge.ts';
import { md5Answer } from './md5.ts';
import { pageName } from './protocol.ts';

describe('page bridge', () => {
  // A bare path goes under app/ beside the page, while "./" resolves against the page's own folder
  // and so gets no app/.
  it.each([
    ['res/city.json', 'https://app.test/app/res/city.json'],
    ['./assets/city-1a2b.json', 'https://app.test/assets/city-1a2b.json'],
    ['/app/res/city.json', 'https://app.test/app/res/city.json'],
    ['https://cdn.test/c.json', 'https://cdn.test/c.json'],
  ])('finds the app resource %s', (ref, address) => {
    expect(appResource(ref, 'https://app.test/page.html?page=index/apply_loan_one_win&id=1')).toBe(address);
  });

  it('reads its identity from its address and needs a page and an id', () => {
    expect(readIdentity('?page=my%2Flogin&win=login_win&frame=&id=abc')).toEqual({ page: 'my/login', win: 'login_win', frame: '', id: 'abc' });
    expect(readIdentity('?page=my%2Flogin')).toBeNull();
  });

  it('reads its identity from its frame name before its address, so every page can share one document', () => {
    const ident = { page: 'index/index_frm', win: 'root', frame: 'index_frm', id: 'f00d' };
    expect(readIdentity('', pageName(ident))).toEqual(ident);
    // Both sources are valid here and disagree, which proves that the name wins and not merely
    // that it fills a gap.
    expect(readIdentity('?page=my%2Flogin&win=login_win&id=abc', pageName(ident))).toEqual(ident);
    // a name some other script gave the window is no identity
    expect(readIdentity('?page=my%2Flogin&win=login_win&id=abc', 'page=x&id=1')).toMatchObject({ page: 'my/login' });
    expect(readIdentity('', 'page=x&id=1')).toBeNull();
  });

  it('shows a missing page as a plain notice with its path as text', () => {
    document.body.innerHTML = '<p>old</p>';
    showMissing(document, 'my/<b>nothing</b>');
    expect(document.body.querySelector('[role="note"] p')!.textContent).toBe('页面不存在');
    expect(document.body.querySelector('small')!.textContent).toBe('my/<b>nothing</b>');
    // The path is set as text, so its tags stay visible characters and create no element.
    expect(document.body.querySelector('b')).toBeNull();
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5 of %j', (text, hex) => {
    expect(md5Answer(text)).toEqual({ status: true, value: hex });
  });

  it('md5 answers a missing text with a failure', () => {
    expect(md5Answer(undefined)).toMatchObject({ status: false });
  });

  it('keeps a payload that cannot be copied on its side of the border, and says so in the log', () => {
    const channel = new MessageChannel();
    const log = vi.fn();
    const link = new HostLink(channel.port1, log);
    const done = vi.fn();
    // A function cannot be cloned, so postMessage throws inside call, which catches it, drops the
    // stored callback and logs the message.
    expect(() => link.call('events.send', ['updateUserInfo', { render: () => 1 }], done)).not.toThrow();
    expect(log).toHaveBeenCalledWith('events.send: could not be sent', expect.any(String));
    // the callback of a call that never left is not kept waiting either
    link.receive({ t: 'cb', id: 1, value: 'late' });
    expect(done).not.toHaveBeenCalled();
    channel.port1.close();
  });
});

describe('the page platform after a request that got no answer', () => {
  const env = { pageParam: {}, winName: 'root', frameName: '', winWidth: 390, winHeight: 844, safeAreaTop: 20, systemType: 'android', systemVersion: '12', userAgent: 'x', appName: 'Vexlora' } as const;

  it('reads no connection at once, tells the host, and hears the host tell it the way is open again', async () => {
    // Listeners are told through a zero timeout, so fake timers let the test separate the moment
    // the state changes from the moment listeners hear of it.
    vi.useFakeTimers();
    const channel = new MessageChannel();
    const link = new HostLink(channel.port1, () => {});
    const calls: Array<[string, unknown[]]> = [];
    // Only sending is replaced; receive stays real, so the host's net message further down still
    // reaches the platform.
    vi.spyOn(link, 'call').mockImplementation((op, args) => void calls.push([op, args]));
    const fetchFn = vi.fn<typeof fetch>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    vi.stubGlobal('fetch', fetchFn);
    try {
      const p = createPagePlatform(link, { env: { ...env }, look: { bounces: false, scrollBars: true, textEditing: true, refreshHeader: null }, net: '4g' }, () => {});
      const heard: string[] = [];
      p.net.onChange((t) => heard.push(t));
      const results: unknown[] = [];
      // The connection type is read inside the callback, so the result shows that the page already
      // counted as offline when the request's answer was handed over.
      const post = () => p.http.request({ url: 'https://app.test/index.php?s=/Index/Index/get_config', method: 'post', timeout: 5, cache: false }, (r) => results.push([r, p.net.connectionType()]));

      post();
      await vi.advanceTimersByTimeAsync(0);
      expect(results).toEqual([[{ ok: false, reason: 'network' }, 'none']]);
      expect(calls).toEqual([['net.report', [false]]]);
      // The listener's timeout is only set while the failed request settles, so it gets a turn of
      // its own before heard is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(heard).toEqual(['none']);

      // an answer while none is read is the way back; the host decides for every page
      fetchFn.mockResolvedValueOnce(new Response('{"status":{"succeed":1}}'));
      post();
      await vi.advanceTimersByTimeAsync(0);
      // The answer only reports true to the host. The page itself still reads none until the net
      // message arrives, so a second answer before then would report again.
      expect(calls).toEqual([['net.report', [false]], ['net.report', [true]]]);
      link.receive({ t: 'net', type: 'wifi' });
      // connectionType changes as soon as the message is received, but heard gets wifi only once
      // this timeout has run.
      await vi.advanceTimersByTimeAsync(0);
      expect([p.net.connectionType(), heard]).toEqual(['wifi', ['none', 'wifi']]);
    } finally {
      // Runs even when an expectation fails, so the stubbed fetch and the fake clock do not leak
      // into other tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
      channel.port1.close();
    }
  });
});
