// The host and real page platforms talking through real message ports; only the iframes'
// documents are left out, so each test connects its pages by hand. The rules every implementation
// keeps (answers later, copies, closed pages, events, windows by name) are shell/contract.suite.ts,
// run in Chromium; these are the host's own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Host } from './host.ts';
import { deviceFor } from './device.ts';
import type { Overlays } from './overlays/index.ts';
import { createPagePlatform, HostLink } from '../page/bridge.ts';
import { HELLO, HELLO_AGAIN, pageName, readPageIdentity, SPARE_PAGE, type HostMessage } from '../page/protocol.ts';
import type { Platform } from '../contract.ts';

/**
 * Drives a real Host in a simulated document and looks at the iframes, layers and answers it
 * produces. A test calls setup, opens windows, and uses connect to greet the host on behalf of an
 * iframe, which gives it a page platform to call. Calls made through that platform cross a message
 * channel, so flush has to be awaited before their effects are checked, while calls on the host
 * itself can often be checked at once. Every channel's ports are collected in one shared list and
 * closed after each test.
 */
const ORIGIN = 'https://app.test';
// Port messages arrive one turn of the event loop after they are sent, whatever the clock says:
// turning the loop enough times lets every chain of calls and answers finish even on a busy machine.
const flush = async () => {
  await new Promise((r) => setTimeout(r, 20));
  // Each setImmediate gives up one turn of the event loop, where awaiting a settled promise would
  // only drain microtasks and let no port message in. Both waits need the real clock, so a test
  // with fake timers cannot await flush.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};
const ports: MessagePort[] = [];

/**
 * Overlays that draw nothing. For the answering kinds keep stores the host's done callback under a
 * key, so a test plays the user by calling, say, ov.answers.alert. A second overlay of the same
 * kind replaces the stored callback, and dialogBoxAlert is stored as "dialogBox".
 */
function overlays(): Overlays & { answers: Record<string, (a: any) => void> } {
  const answers: Record<string, (a: any) => void> = {};
  const keep = (k: string) => (_o: unknown, done: (a: any) => void) => void (answers[k] = done);
  return {
    answers,
    showProgress: vi.fn(),
    hideProgress: vi.fn(),
    toast: vi.fn(),
    alert: keep('alert'),
    confirm: keep('confirm'),
    prompt: keep('prompt'),
    actionSheet: keep('actionSheet'),
    dialogBoxAlert: keep('dialogBox'),
    dialogBoxClose: vi.fn(),
    picker: vi.fn((_o, done) => {
      // The picker also hands back a handle with a new close spy for each call; a test finds it
      // again through the mock's results.
      answers.picker = done;
      return { close: vi.fn() };
    }),
  };
}

function setup() {
  document.body.innerHTML = '';
  const windows = document.createElement('div');
  document.body.append(windows);
  const ov = overlays();
  const log = vi.fn();
  // The agent "desktop" names no phone system, so deviceFor falls back to the ios profile with its
  // iPhone user agent, and real is false.
  const host = new Host({
    windows,
    manifest: { name: 'Vexlora', bounces: false, scrollBars: false, defaultRefreshHeader: 'animated' },
    device: deviceFor('ios', 'desktop'),
    safeAreaTop: 44,
    overlays: ov,
    connection: () => 'wifi',
    base: `${ORIGIN}/`,
    origin: ORIGIN,
    log,
    defaultDuration: 0,
    // The address is noted in data-src and a small inline document is set instead, so no test
    // reaches the network and dataset.src tells what would have been loaded.
    navigate: (el, href) => {
      el.setAttribute('data-src', href);
      el.srcdoc = '<!doctype html><title>page</title>';
    },
  });
  const iframe = (sel: string) => document.querySelector<HTMLIFrameElement>(sel);
  /** Connects the page document of an iframe the way the bridge does, and gives its platform. */
  async function connect(sel: string, source?: unknown): Promise<Platform & { init: any }> {
    const el = iframe(sel);
    if (!el) throw new Error(`no ${sel}`);
    // Works for app pages alone: their id stands in the frame's name, which is empty for an
    // outside address.
    const id = readPageIdentity(el.name)!.id;
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    let init: any = null;
    const link = new HostLink(channel.port1, () => {});
    // The init message is caught here because createPagePlatform needs it as an argument; every
    // other message goes to the link. Assigning onmessage also starts the port, which
    // addEventListener would not do.
    channel.port1.onmessage = (e: MessageEvent<HostMessage>) => (e.data.t === 'init' ? (init = e.data) : link.receive(e.data));
    // The greeting goes straight to the host's handler as a plain object with the fields of a
    // message event. Its source is the iframe's own window unless the test passes another to play
    // a foreign document.
    host.onMessage({ origin: ORIGIN, data: { type: HELLO, id }, ports: [channel.port2], source: source ?? el.contentWindow } as unknown as MessageEvent);
    await flush();
    // A refused greeting gets no reply, so init is still null after the flush and the throw turns
    // that silence into a rejection a test can expect.
    if (!init) throw new Error(`${sel} got no init`);
    return Object.assign(createPagePlatform(link, init, () => {}), { init });
  }
  // Names come in document order, which inside a group is the order of its slots and not the order
  // in which the frames were loaded.
  const names = (attr: 'window' | 'frame') => [...document.querySelectorAll(`iframe[data-${attr}]`)].map((e) => e.getAttribute(`data-${attr}`));
  return { host, ov, log, iframe, connect, names };
}

afterEach(() => {
  // splice(0) empties the shared list as it hands the ports over, so the next test starts with
  // none. Ports left open could keep the test process running.
  for (const p of ports.splice(0)) p.close();
});

describe('pages', () => {
  it('tells a page its environment, with its parameters copied', async () => {
    const { host, connect } = setup();
    const param = { id: 40, list: [1] };
    host.openWindow({ name: 'info_win', page: 'my/info_win', pageParam: param, bgColor: '#f7f7f7', allowEdit: false });
    // The caller changes its list after openWindow has returned but before the page greets. The
    // page must still get [1], so the copy has to be taken at opening, not when init is sent.
    param.list.push(2);
    const p = await connect('iframe[data-window="info_win"]');
    expect(p.env).toMatchObject({ pageParam: { id: 40, list: [1] }, winName: 'info_win', frameName: '', safeAreaTop: 44, systemType: 'ios', appName: 'Vexlora' });
    expect(p.env.userAgent).toContain('iPhone OS');
    // The window gave no bounces, scrollBars or refreshHeader. The first two match the manifest,
    // but the header is null although the manifest's default is "animated": that default shows up
    // for frames, as the frame group test below checks. allowEdit: false arrives as textEditing:
    // false.
    expect(p.init.look).toEqual({ bgColor: '#f7f7f7', bounces: false, scrollBars: false, refreshHeader: null, textEditing: false });
    expect(p.init.path).toBe('my/info_win');
    expect(p.net.connectionType()).toBe('wifi');
  });

  it('loads every app page from the one page document, its identity in the frame name', async () => {
    const { host, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    host.openWindow({ name: 'login_win', page: 'my/login' });
    const [root, login] = [iframe('iframe[data-window="root"]')!, iframe('iframe[data-window="login_win"]')!];
    expect(root.dataset.src).toBe(`${ORIGIN}/page.html`);
    expect(login.dataset.src).toBe(root.dataset.src);
    expect(readPageIdentity(root.name)).toMatchObject({ page: 'index/index', win: 'root', frame: '' });
    expect(readPageIdentity(login.name)).toMatchObject({ page: 'my/login', win: 'login_win', frame: '' });
    // With one shared document address, the id is what tells two pages apart when they greet, so
    // each opening needs its own.
    expect(readPageIdentity(login.name)!.id).not.toBe(readPageIdentity(root.name)!.id);
    // an outside address in the same window is told nothing
    host.openWindow({ name: 'login_win', url: 'https://lender.test/apply', reload: true });
    // A framed document can read its frame's name as window.name, so the identity written at the
    // first opening has to be gone when an outside address is loaded there.
    expect(login.name).toBe('');
  });

  it('ignores a hello from any document but the page it was made for', async () => {
    const { host, connect } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    // The origin and the id are right and the source is an empty object instead of the iframe's
    // window, so the refusal rests on the source alone.
    await expect(connect('iframe[data-window="root"]', {})).rejects.toThrow('got no init');
  });
});

describe('windows', () => {
  it('opens by name, brings an open name back unchanged, reloads only when asked', async () => {
    const { host, names, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    host.openWindow({ name: 'login_win', page: 'my/login' });
    host.openWindow({ name: 'register_win', page: 'my/register' });
    // a load is told by the page identity its frame carries
    const load = () => iframe('iframe[data-window="login_win"]')!.name;
    const first = load();
    // Opening an open name moves it to the top, from root, login_win, register_win to root,
    // register_win, login_win. The frame's name stays the same, so the new pageParam has started
    // no load.
    host.openWindow({ name: 'login_win', page: 'my/login', pageParam: { other: 1 } });
    expect(host.windowNames()).toEqual(['root', 'register_win', 'login_win']);
    expect(load()).toBe(first);
    // A reload gives the page a new identity under the same window name, and the count of window
    // iframes stays at three.
    host.openWindow({ name: 'login_win', page: 'my/login', reload: true });
    expect(load()).not.toBe(first);
    expect(readPageIdentity(load())).toMatchObject({ page: 'my/login', win: 'login_win', frame: '' });
    expect(names('window')).toHaveLength(3);
    const inert = () => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.vx-win')].map((l) => [l.dataset.name, l.inert]));
    // Every layer but the top one is inert, so covered windows take neither taps nor focus.
    expect(inert()).toEqual({ root: true, register_win: true, login_win: false });
    host.closeWindow('login_win');
    host.closeWindow('register_win');
    // The inert states are read from the layers still in the document, so the closed ones must
    // have left it before the check that root stands alone.
    await flush();
    expect(inert()).toEqual({ root: false });
  });

  // The second value is the expected outcome: null means no window opens, and "allow-same-origin"
  // means the sandbox keeps the site's own origin. "no-same-origin" is a label of this table, not
  // a sandbox token: a page of the app's own origin must lack the token, since together with
  // scripts it would let the framed page reach the host's document and undo its own sandbox.
  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['https://lender.example/apply', 'allow-same-origin'],
    [`${ORIGIN}/share.html`, 'no-same-origin'],
  ])('an outside address %s', (url, expected) => {
    const { host, iframe, log } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    host.openWindow({ name: 'link_win', url });
    const el = iframe('iframe[data-window="link_win"]');
    if (expected === null) {
      // A refused address leaves no half-opened window behind: there is no iframe, the list of
      // names is unchanged and the reason is logged.
      expect(el).toBeNull();
      expect(host.windowNames()).toEqual(['root']);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('only http and https'));
      return;
    }
    expect(el!.dataset.src).toBe(url);
    // The attribute is split so that a whole token is compared. Both sides are booleans: for the
    // app's own share.html the token must be absent and the label differs, so false meets false.
    expect(el!.getAttribute('sandbox')!.split(' ').includes('allow-same-origin')).toBe(expected === 'allow-same-origin');
  });
});

describe('overlay answers', () => {
  it('reach the asking page: a dialog box each time it is tapped, an alert once', async () => {
    const { host, connect, ov } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    const root = await connect('iframe[data-window="root"]');
    const taps: string[] = [];
    root.plugins.dialogBox.alert({ title: '提示', left: { title: '取消' }, right: { title: '确认' } }, (a) => taps.push(a.eventType));
    const alerted = vi.fn();
    root.ui.alert({ msg: '服务器出错，请联系客服' }, alerted);
    // The host opens the overlays once both calls have crossed the port; before that ov.answers
    // holds no callbacks to call.
    await flush();
    ov.answers.dialogBox({ eventType: 'left' });
    ov.answers.dialogBox({ eventType: 'right' });
    ov.answers.alert({ buttonIndex: 1 });
    // The same alert is answered a second time, and the page's callback must still have run once,
    // unlike the dialog box's, which stays in use after its first tap.
    ov.answers.alert({ buttonIndex: 1 });
    await flush();
    expect(taps).toEqual(['left', 'right']);
    expect(alerted).toHaveBeenCalledTimes(1);
    expect(alerted).toHaveBeenCalledWith({ buttonIndex: 1 });
  });
});

describe('plug-ins of the host', () => {
  it('answer the calling page and put their views in its window, which take them along when it closes', async () => {
    const { host, connect, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    host.addPlugin('chatBar.open', (call) => {
      const bar = document.createElement('div');
      bar.className = 'bar';
      bar.textContent = String((call.args[0] as { placeholder: string }).placeholder);
      call.views().append(bar);
      // The reply names the caller as the host sees it, which lets the test check the window and
      // the frame the call was put down to.
      call.reply({ eventType: 'show', from: `${call.winName}/${call.frameName}` });
    });
    host.openWindow({ name: 'comment_win', page: 'discovery/comment_win' });
    const w = await connect('iframe[data-window="comment_win"]');
    w.frames.open({ name: 'comment_frm', page: 'discovery/comment_frm', rect: { x: 0, y: 90, w: 390, h: 700 } });
    await flush();
    const frm = await connect('iframe[data-frame="comment_frm"]');
    const { hostCall } = await import('../page/bridge.ts');
    const answers: unknown[] = [];
    // hostCall is given no page. The answer naming comment_frm shows that it went out over the
    // link connected last, so the frame has to be connected after its window.
    hostCall('chatBar.open', [{ placeholder: '回复' }], (a) => answers.push(a));
    await flush();
    expect(answers).toEqual([{ eventType: 'show', from: 'comment_win/comment_frm' }]);
    const layer = iframe('iframe[data-window="comment_win"]')!.parentElement!;
    // The call came from a frame, yet its view stands in the layer of the window around it, beside
    // the window's own iframe.
    expect(layer.querySelector('.vx-views .bar')!.textContent).toBe('回复');
    // Called without a name from a frame, this closes the whole window the frame stands in, and
    // the plug-in's bar leaves the document with the layer.
    frm.windows.close();
    await flush();
    expect(document.querySelector('.bar')).toBeNull();
  });
});

describe('frames and frame groups', () => {
  it('places frames by their rectangle and changes them', async () => {
    const { host, connect, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    const root = await connect('iframe[data-window="root"]');
    // The half pixels must reach the style unrounded: 89.5 and 700.5 are expected back exactly.
    root.frames.open({ name: 'f', page: 'x/f', rect: { x: 0, y: 89.5, w: 390, h: 700.5 } });
    await flush();
    const f = iframe('iframe[data-frame="f"]')!;
    expect([f.style.left, f.style.top, f.style.width, f.style.height]).toEqual(['0px', '89.5px', '390px', '700.5px']);
    root.frames.set('f', { rect: { x: 0, y: 44, w: 390, h: 10 }, hidden: true });
    await flush();
    expect([f.style.top, f.style.height, f.hidden]).toEqual(['44px', '10px', true]);
    root.frames.close('f');
    await flush();
    expect(iframe('iframe[data-frame="f"]')).toBeNull();
  });

  it('loads the shown frame first, its neighbours once it has loaded, and reports every change of the shown frame', async () => {
    const { host, connect, names, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    const root = await connect('iframe[data-window="root"]');
    const changes: number[] = [];
    // With scrollEnabled false the frames are placed by transform and no swipe is watched, so
    // nothing here depends on layout; a swiping track of zero width would neither scroll nor
    // settle.
    root.frameGroups.open(
      {
        name: 'vexlu',
        rect: { x: 0, y: 90, w: 390, h: 700 },
        index: 0,
        preload: 1,
        scrollEnabled: false,
        frames: ['a', 'b', 'c', 'd'].map((n) => ({ name: n, page: `x/${n}`, refreshHeader: n === 'a' ? undefined : null })),
      },
      (c) => changes.push(c.index),
    );
    await flush();
    // Opening counts as a change too: the group starts at index -1 and moves to 0.
    expect(changes).toEqual([0]);
    expect(names('frame')).toEqual(['a']);
    // Frame a has not greeted, so the preload waits for this event, sent by hand, and then for an
    // idle moment, hence waitFor and not flush. With index 0 and preload 1 the range is -1 to 1:
    // -1 is skipped, a is there already and b is loaded.
    iframe('iframe[data-frame="a"]')!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(names('frame')).toEqual(['a', 'b']));
    root.frameGroups.setIndex('vexlu', 2);
    // Three calls give one report: the first moves 0 to 2, this one finds the index unchanged, and
    // 9 lies outside the four frames, so it is logged and dropped.
    root.frameGroups.setIndex('vexlu', 2);
    root.frameGroups.setIndex('vexlu', 9);
    await flush();
    expect(changes).toEqual([0, 2]);
    expect(names('frame')).toEqual(['a', 'b', 'c']);
    // Around index 2 the range is 1 to 3, where b and c are already loaded, so d is the one added.
    // It had to wait for c's load, while c itself was loaded by setIndex.
    iframe('iframe[data-frame="c"]')!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(names('frame')).toEqual(['a', 'b', 'c', 'd']));
    root.frameGroups.set('vexlu', { rect: { x: 0, y: 44, w: 390, h: 746 } });
    await flush();
    const box = iframe('iframe[data-frame="c"]')!.closest<HTMLElement>('.vx-group')!;
    expect(box.style.top).toBe('44px');
    const a = await connect('iframe[data-frame="a"]');
    const b = await connect('iframe[data-frame="b"]');
    // Undefined and null differ here: a leaves the header out and gets the manifest's default,
    // while b's null turns it off.
    expect([a.init.look.refreshHeader, b.init.look.refreshHeader]).toEqual(['animated', null]);
    expect(a.env).toMatchObject({ winName: 'root', frameName: 'a' });
  });

  it('keeps the neighbours of a covered window waiting until it is on top again', async () => {
    const { host, connect, names, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    const root = await connect('iframe[data-window="root"]');
    root.frameGroups.open(
      { name: 'vexlu', rect: { x: 0, y: 90, w: 390, h: 700 }, index: 0, preload: 1, scrollEnabled: false, frames: ['a', 'b'].map((n) => ({ name: n, page: `x/${n}` })) },
      () => {},
    );
    await flush();
    // a tap opened a window before the shown frame had loaded
    host.openWindow({ name: 'article_details_win', page: 'discovery/article_details_win' });
    // The load leads to the preload step, which finds root's layer inert under the new window and
    // puts itself off by 500 ms at a time.
    iframe('iframe[data-frame="a"]')!.dispatchEvent(new Event('load'));
    // 1200 ms is more than two retry waits, so b should be missing because its window is covered,
    // not because the check came too early.
    await new Promise((r) => setTimeout(r, 1200));
    expect(names('frame')).toEqual(['a']);
    host.closeWindow('article_details_win');
    // No second load event is needed: the next retry finds root's layer free and loads b, within
    // the one second waitFor allows by default.
    await vi.waitFor(() => expect(names('frame')).toEqual(['a', 'b']));
  });

  it('closes a picker fixed on a window with it', async () => {
    const { host, connect, ov } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    host.openWindow({ name: 'apply_loan_one_win', page: 'index/apply_loan_one_win' });
    const w = await connect('iframe[data-window="apply_loan_one_win"]');
    w.plugins.picker.open({ data: [{ name: '北京' }], col: 1, fixedOn: 'apply_loan_one_win' }, () => {});
    await flush();
    const handle = (ov.picker as any).mock.results[0].value;
    host.closeWindow('apply_loan_one_win');
    // Nothing is awaited after closeWindow, so the picker has to be closed during that call.
    expect(handle.close).toHaveBeenCalled();
  });
});

describe('spare page documents', () => {
  // happy-dom has no moveBefore; the host keeps spares only where the browser can move them
  const proto = HTMLElement.prototype as HTMLElement & { moveBefore?: (n: Node, r: Node | null) => void };
  // The method is put on the prototype all elements share, so it is taken off after each test, or
  // later tests would run with spares switched on.
  afterEach(() => void Reflect.deleteProperty(proto, 'moveBefore'));

  it.each([
    ['greets before a page takes it', true],
    ['greets after a page took it', false],
  ])('one is loaded ahead, hidden and inert; the next page opened takes it and its document: it %s', async (_, greetFirst) => {
    // insertBefore puts the element in the same place, which is enough for these checks. It cannot
    // show what the real moveBefore adds in a browser: a moved iframe keeps its loaded document.
    proto.moveBefore = function (this: HTMLElement, n: Node, r: Node | null) {
      this.insertBefore(n, r);
    };
    const { host, connect, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    // none while the start runs: the entry asks for one once it has settled
    expect(iframe('iframe.vx-spare')).toBeNull();
    host.warmSpare();
    const spare = iframe('iframe.vx-spare')!;
    // Read before a page takes the spare, because its document greets with this id. The identity
    // written later must carry the same one, or the greeting would match no page.
    const id = readPageIdentity(spare.name)!.id;
    expect(readPageIdentity(spare.name)!.page).toBe('*');
    expect([spare.inert, spare.getAttribute('aria-hidden'), spare.dataset.src]).toEqual([true, 'true', `${ORIGIN}/page.html`]);
    let init: any = null;
    // Greets without connect, which throws when no init comes back; a spare that no page has taken
    // has to stay unanswered.
    const greet = () => {
      const channel = new MessageChannel();
      ports.push(channel.port1, channel.port2);
      channel.port1.onmessage = (e: MessageEvent<HostMessage>) => void (e.data.t === 'init' && (init = e.data));
      host.onMessage({ origin: ORIGIN, data: { type: HELLO, id }, ports: [channel.port2], source: spare.contentWindow } as unknown as MessageEvent);
    };
    if (greetFirst) greet();
    const root = await connect('iframe[data-window="root"]');
    await flush();
    expect(init).toBeNull();
    root.frames.open({ name: 'f', page: 'x/f', rect: { x: 0, y: 0, w: 390, h: 600 } });
    if (!greetFirst) greet();
    await flush();
    const f = iframe('iframe[data-frame="f"]')!;
    // The very same element is expected, not an equal one: the frame must stand in the spare's
    // iframe, with page, window and frame name rewritten and the id kept.
    expect(f).toBe(spare);
    expect(readPageIdentity(f.name)).toEqual({ page: 'x/f', win: 'root', frame: 'f', id });
    // Each mark that kept the spare out of the way must be gone: a frame left inert would take no
    // input, and aria-hidden would hide it from screen readers.
    expect([f.inert, f.hasAttribute('aria-hidden'), f.classList.contains('vx-spare'), f.dataset.src]).toEqual([false, false, false, `${ORIGIN}/page.html`]);
    expect(init).toMatchObject({ path: 'x/f', env: { winName: 'root', frameName: 'f' } });
  });

  it('takes the spares the host document came with, asks them to greet again, and answers one document once', async () => {
    proto.moveBefore = function (this: HTMLElement, n: Node, r: Node | null) {
      this.insertBefore(n, r);
    };
    const { host, iframe } = setup();
    const early = document.createElement('iframe');
    early.className = 'vx-spare';
    early.hidden = true;
    early.name = pageName({ page: SPARE_PAGE, id: 'start-1', win: '', frame: '' });
    document.body.append(early);
    // happy-dom loads no iframe document: the spare's window and its loaded document are stand-ins
    const asked = vi.fn();
    Object.defineProperty(early, 'contentWindow', { value: { postMessage: asked } });
    Object.defineProperty(early, 'contentDocument', { value: document.implementation.createHTMLDocument() });
    host.adoptSpare(early);
    // asked to greet again once it has loaded, not while it loads
    expect(asked).not.toHaveBeenCalled();
    early.dispatchEvent(new Event('load'));
    // The second argument is the target origin: the browser delivers the message only if the
    // frame's document has that origin.
    expect(asked).toHaveBeenCalledWith({ type: HELLO_AGAIN }, ORIGIN);
    const inits: string[] = [];
    const greet = (label: string) => {
      const channel = new MessageChannel();
      ports.push(channel.port1, channel.port2);
      channel.port1.onmessage = (e: MessageEvent<HostMessage>) => void (e.data.t === 'init' && inits.push(label));
      // Both greetings carry the same id and boot value but bring a port each, and the label
      // records which port received an init.
      host.onMessage({ origin: ORIGIN, data: { type: HELLO, id: 'start-1', boot: 'b1' }, ports: [channel.port2], source: early.contentWindow } as unknown as MessageEvent);
    };
    host.openWindow({ name: 'root', page: 'index/index' });
    expect(iframe('iframe[data-window="root"]')).toBe(early);
    expect(early.hidden).toBe(false);
    // the first greeting and the one asked again both reach the host: the document is answered once
    greet('first');
    greet('again');
    await flush();
    // The page taken by root is answered on the first port; the second greeting, from the same
    // document, gets no init of its own.
    expect(inits).toEqual(['first']);
  });

  // the browser's error page (no line, no answer from the site) is a document of no readable origin
  const errorPage = (f: HTMLIFrameElement) => {
    Object.defineProperty(f, 'contentWindow', { value: { postMessage: () => {} }, configurable: true });
    // This is how a browser presents a document of another origin: contentWindow is there, while
    // contentDocument reads as null.
    Object.defineProperty(f, 'contentDocument', { get: () => null, configurable: true });
  };

  it('drops a spare whose document did not come, and the page opened next loads its own', () => {
    proto.moveBefore = function (this: HTMLElement, n: Node, r: Node | null) {
      this.insertBefore(n, r);
    };
    const { host, iframe } = setup();
    host.openWindow({ name: 'root', page: 'index/index' });
    host.warmSpare();
    const spare = iframe('iframe.vx-spare')!;
    errorPage(spare);
    // The unreadable document is in place before the event, since the spare is judged when load
    // fires. The next check follows with no wait, so the drop has to happen inside the load
    // handler.
    spare.dispatchEvent(new Event('load'));
    expect(spare.isConnected).toBe(false);
    host.openWindow({ name: 'next_win', page: 'x/next' });
    const next = iframe('iframe[data-window="next_win"]')!;
    expect(next).not.toBe(spare);
    expect([readPageIdentity(next.name)?.page, next.dataset.src]).toEqual(['x/next', `${ORIGIN}/page.html`]);
  });

  it('loads the page anew into a spare the host document came with that failed before the host listened', () => {
    // Fake timers are installed before adoptSpare, because a timer set earlier would run on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers();
    try {
      proto.moveBefore = function (this: HTMLElement, n: Node, r: Node | null) {
        this.insertBefore(n, r);
      };
      const { host, iframe } = setup();
      const early = document.createElement('iframe');
      early.className = 'vx-spare';
      early.name = pageName({ page: SPARE_PAGE, id: 'start-1', win: '', frame: '' });
      document.body.append(early);
      errorPage(early);
      // The frame has failed already and no load event is sent in this test, so the host cannot
      // learn of the failure from one.
      host.adoptSpare(early);
      host.openWindow({ name: 'root', page: 'index/index' });
      expect(iframe('iframe[data-window="root"]')).toBe(early);
      // Root has taken the spare while its failure is still unknown: navigate has not run for this
      // iframe, so it carries no data-src.
      expect(early.dataset.src).toBeUndefined();
      // its load came before the host listened: the check a moment later finds the error page
      vi.advanceTimersByTime(2000);
      // The page is loaded into the iframe the window already holds, so the window keeps its
      // element and its identity still names index/index.
      expect(early.dataset.src).toBe(`${ORIGIN}/page.html`);
      expect(readPageIdentity(early.name)).toMatchObject({ page: 'index/index', win: 'root' });
    } finally {
      // Stands in finally so that a failed check cannot leave later tests on a stopped clock,
      // where flush would never finish.
      vi.useRealTimers();
    }
  });
});
