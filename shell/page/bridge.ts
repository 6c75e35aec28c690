// The page side of the browser platform. Each page document connects to the host (its parent,
// same origin) through a private MessageChannel, receives its environment, loads its screen
// module and runs the page's start routines. What needs no host (store, secrets, HTTP, md5)
// runs right here in the page.
import type { ConnectionType, HttpResult, PageEnv, PickerItem, Platform, RefreshHeaderOptions } from '../contract.ts';
import { usePlatform, startPage, type PageObject } from './runtime.ts';
import { HELLO, HELLO_AGAIN, isPageName, readPageIdentity, SPARE_PAGE, type CallAnswer, type FirstAnswer, type Hello, type HostMessage, type PageCall, type PageLook } from './protocol.ts';
import { createStore } from './store.ts';
import { getSecret, setSecret } from './secrets.ts';
import { request, takeFirstAnswer } from './http.ts';
import { md5Answer } from './md5.ts';
import { fileUrl, isLocalPath } from './files.ts';
import { installRefreshHeader } from './refresh/index.ts';
import { cacheImage } from './imageCache.ts';
import { download } from './download/download.ts';
import { emoticonNodes } from './emoticons/emoticons.ts';
import { renderRichText } from './richText.ts';
import { followAppearance, type AppearanceFollower } from '../appearance/appearance.ts';

type Loader = (path: string) => Promise<PageObject | null>;

export interface Identity {
  page: string;
  win: string;
  frame: string;
  id: string;
}

/** The page's identity: from its frame's name, else (a document opened by address) from its query. */
export function readIdentity(search: string, name = ''): Identity | null {
  return readPageIdentity(isPageName(name) ? name : search);
}

/** Runs a page's own code so that its fault stays in the page and shows in the console. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    if (typeof reportError === 'function') reportError(e);
    else console.error(e);
  }
}

const later = (fn: () => void) => setTimeout(() => guarded(fn), 0);
/** After the call, yet before any other task: every signed request waits on its digest, and at a
 * start the thread's queue holds other documents' work for hundreds of milliseconds. */
const soon = (fn: () => void) => queueMicrotask(() => guarded(fn));

/** The one link of this page to the host. */
export class HostLink {
  private nextId = 1;
  private readonly callbacks = new Map<number, { fn: (v: unknown) => void; keep: boolean }>();
  private readonly listeners = new Map<string, Array<(extra: Record<string, unknown>) => void>>();
  onSize: (w: number, h: number) => void = () => {};
  onNet: (t: ConnectionType) => void = () => {};

  constructor(
    private readonly port: MessagePort,
    private readonly log: (...items: unknown[]) => void,
  ) {}

  call<O extends string>(op: O, args: unknown[], cb?: (v: CallAnswer<O>) => void, keep = false): void {
    const msg: PageCall = { t: 'call', op, args };
    if (cb) {
      msg.cb = this.nextId++;
      // the host answers each call with the record CallAnswers names for it
      this.callbacks.set(msg.cb, { fn: cb as (v: unknown) => void, keep });
    }
    try {
      this.port.postMessage(msg);
    } catch (e) {
      // e.g. a function inside a payload: the call goes nowhere, the page keeps running
      if (msg.cb) this.callbacks.delete(msg.cb);
      this.log(`${op}: could not be sent`, e instanceof Error ? e.message : e);
    }
  }

  listen(name: string, fn: (extra: Record<string, unknown>) => void): void {
    const list = this.listeners.get(name);
    if (list) list.push(fn);
    else {
      this.listeners.set(name, [fn]);
      this.call('events.listen', [name]);
    }
  }

  receive(msg: HostMessage): void {
    switch (msg.t) {
      case 'cb': {
        const entry = this.callbacks.get(msg.id);
        if (!entry) return;
        if (!entry.keep) this.callbacks.delete(msg.id);
        guarded(() => entry.fn(msg.value));
        return;
      }
      case 'event': {
        for (const fn of this.listeners.get(msg.name) ?? []) {
          // each listener its own copy, as if it were alone
          const extra = structuredClone(msg.extra ?? {});
          guarded(() => fn(extra));
        }
        return;
      }
      case 'size':
        this.onSize(msg.winWidth, msg.winHeight);
        return;
      case 'net':
        this.onNet(msg.type);
        return;
    }
  }
}

/** An app resource address: "res/city.json" is the app's; "/x", "./x" and full addresses stand as they are. */
export function appResource(ref: string, pageUrl: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/|\.\.?\/)/i.test(ref)) return new URL(ref, pageUrl).href;
  return new URL(`app/${ref}`, new URL('./', pageUrl)).href;
}

/** Picture addresses of a list in the options made absolute, since the host draws them from its own document. */
function withAddresses<T>(opts: T, list: string, field: string): T {
  const items = (opts as Record<string, unknown> | null)?.[list];
  if (!Array.isArray(items)) return opts;
  const fixed = items.map((it) => {
    const v = it && typeof it === 'object' ? (it as Record<string, unknown>)[field] : undefined;
    if (typeof v !== 'string' || !v) return it;
    try {
      return { ...it, [field]: new URL(v, location.href).href };
    } catch {
      return it;
    }
  });
  return { ...opts, [list]: fixed };
}

let current: HostLink | null = null;

/**
 * A call to one of the host's plug-ins beyond the platform's own groups (the host adds them with
 * `addPlugin`). The answer comes later through `done`; `keep` for a callback answered many times.
 */
export function hostCall<O extends string>(op: O, args: unknown[], done?: (value: CallAnswer<O>) => void, keep = false): void {
  if (!current) throw new Error('the page has no platform yet');
  current.call(op, args, done, keep);
}

export function createPagePlatform(
  link: HostLink,
  init: { env: PageEnv; look: PageLook; net: ConnectionType; answers?: FirstAnswer[] },
  log: (...items: unknown[]) => void,
  appearance: AppearanceFollower = followAppearance(window, log),
): Platform {
  current = link;
  // this page's own copy: each answer serves one request of this page
  const answers = Array.isArray(init.answers) ? [...init.answers] : [];
  const env: PageEnv = { ...init.env };
  let net = init.net;
  const netListeners: Array<(type: ConnectionType) => void> = [];
  const setNet = (t: ConnectionType) => {
    if (t === net) return;
    net = t;
    for (const fn of [...netListeners]) later(() => fn(t));
  };
  link.onSize = (w, h) => {
    env.winWidth = w;
    env.winHeight = h;
  };
  link.onNet = setNet;
  // A request that got no answer at all says more than navigator.onLine, which some browsers keep
  // true with no network: the page reads none at once and the host tells every page and finds
  // out when the site answers again. Any answer while none is read proves the way back.
  const heard = (r: HttpResult) => {
    if (!r.ok && r.reason === 'network') {
      if (net !== 'none') link.call('net.report', [false]);
      setNet('none');
    } else if (net === 'none' && (r.ok || r.status !== undefined)) link.call('net.report', [true]);
  };
  const store = createStore(localStorage, log);
  let header: { done(): void; loading(): void } | null = null;

  const p: Platform = {
    env,
    windows: {
      open: (opts) => link.call('windows.open', [opts]),
      close: (name) => link.call('windows.close', [name]),
      closeTo: (name) => link.call('windows.closeTo', [name]),
    },
    frames: {
      open: (opts) => link.call('frames.open', [opts]),
      set: (name, attr) => link.call('frames.set', [name, attr]),
      close: (name) => link.call('frames.close', [name]),
    },
    frameGroups: {
      open: (opts, onChange) => link.call('frameGroups.open', [opts], onChange, true),
      set: (name, attr) => link.call('frameGroups.set', [name, attr]),
      setIndex: (name, index) => link.call('frameGroups.setIndex', [name, index]),
    },
    events: {
      send: (name, extra) => link.call('events.send', [name, extra ?? {}]),
      listen: (name, fn) => link.listen(name, fn),
    },
    net: { connectionType: () => net, onChange: (fn) => void netListeners.push(fn) },
    appearance,
    http: {
      request: (req, done) => {
        const given = takeFirstAnswer(answers, req);
        // in a microtask: the answer is there already, and drawing it in the same task as the screen
        // costs the phone one layout instead of two
        if (given) return soon(() => done({ ok: true, status: 200, body: given.body }));
        request(
          req,
          (r) => {
            heard(r);
            guarded(() => done(r));
          },
          log,
        );
      },
    },
    store,
    secrets: {
      set(name, value, done) {
        setSecret(name, String(value)).then(
          () => done && later(() => done(true)),
          (e) => {
            log(`secrets: "${name}" could not be kept`, e instanceof Error ? e.name : 'error');
            if (done) later(() => done(false));
          },
        );
      },
      get(name, done) {
        getSecret(name).then(
          (v) => later(() => done(v)),
          (e) => {
            log(`secrets: "${name}" could not be read`, e instanceof Error ? e.name : 'error');
            later(() => done(null));
          },
        );
      },
    },
    ui: {
      showProgress: (opts) => link.call('ui.showProgress', [opts ?? {}]),
      hideProgress: () => link.call('ui.hideProgress', []),
      toast: (opts) => link.call('ui.toast', [opts]),
      alert: (opts, done) => link.call('ui.alert', [opts], done),
      confirm: (opts, done) => link.call('ui.confirm', [opts], done),
      prompt: (opts, done) => link.call('ui.prompt', [opts], done),
      actionSheet: (opts, done) => link.call('ui.actionSheet', [opts], done),
      setStatusBarStyle: (opts) => link.call('ui.setStatusBarStyle', [opts]),
    },
    images: {
      cache(url, done) {
        // a local file (a picked or clipped picture) is shown from the file store itself
        if (typeof url === 'string' && isLocalPath(url)) {
          fileUrl(url).then(
            (u) => later(() => done(u ? { status: true, url: u } : { status: false, url })),
            () => later(() => done({ status: false, url })),
          );
          return;
        }
        cacheImage(url, (a) => later(() => done(a)));
      },
      pick: (opts, done) => link.call('images.pick', [opts], done),
      download: (opts, done) => download(opts, (a) => later(() => done(a)), { fetch: (...a) => fetch(...a), base: location.href, log }),
    },
    refresh: {
      setHeader(opts: RefreshHeaderOptions, onRefresh) {
        const style = init.look.refreshHeader;
        if (!style) return log('refresh: this page was opened without a refresh header');
        header?.done();
        header = installRefreshHeader(document, style, opts, () => guarded(onRefresh));
      },
      done: () => header?.done(),
      loading: () => header?.loading(),
    },
    plugins: {
      md5: (text, done) => soon(() => done(md5Answer(text))),
      dialogBox: {
        alert: (opts, done) => link.call('dialogBox.alert', [opts], done, true),
        close: (name) => link.call('dialogBox.close', [name]),
        actionMenu: (opts, done) => link.call('dialogBox.actionMenu', [withAddresses(opts, 'items', 'icon')], done, true),
      },
      picker: {
        open(opts, done) {
          if (typeof opts.data !== 'string') return link.call('picker.open', [opts], done);
          const address = appResource(opts.data, location.href);
          fetch(address)
            .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`status ${r.status}`))))
            .then((items: PickerItem[]) => {
              if (!Array.isArray(items)) throw new Error('not a list');
              link.call('picker.open', [{ ...opts, data: items }], done);
            })
            .catch((e) => {
              log(`picker: the items at ${address} could not be read`, e instanceof Error ? e.message : e);
              later(() => done({ eventType: 'cancel' }));
            });
        },
      },
      imageClip: {
        open: (opts, done) => link.call('imageClip.open', [opts], done),
        save: (opts, done) => link.call('imageClip.save', [opts], done),
        close: () => link.call('imageClip.close', []),
      },
      chatBar: {
        open: (opts, listener) => link.call('chatBar.open', [withAddresses(opts, 'emoticons', 'src')], listener, true),
        showKeyboard: () => link.call('chatBar.showKeyboard', []),
        hideKeyboard: () => link.call('chatBar.hideKeyboard', []),
        setValue: (text) => link.call('chatBar.setValue', [text === undefined || text === null ? '' : String(text)]),
        close: () => link.call('chatBar.close', []),
      },
      wx: { shareWebpage: (opts, done) => link.call('wx.shareWebpage', [opts], done) },
      weibo: { shareWebpage: (opts, done) => link.call('weibo.shareWebpage', [opts], done) },
    },
    text: {
      emoticons: (text, set) => emoticonNodes(document, text, set),
      richText: renderRichText,
    },
    log,
  };
  return p;
}

function applyLook(doc: Document, look: PageLook): void {
  const root = doc.documentElement;
  if (look.bgColor) root.style.backgroundColor = look.bgColor;
  const rules: string[] = [];
  // vertical only: a sideways pan must still reach a swiping frame group around the frame
  if (!look.bounces) rules.push('html,body{overscroll-behavior-y:none}');
  if (!look.scrollBars) rules.push('html,body,*{scrollbar-width:none}', '::-webkit-scrollbar{display:none}');
  if (!look.textEditing) {
    rules.push(
      'html{-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}',
      'input,textarea,[contenteditable]{-webkit-user-select:auto;user-select:auto}',
    );
  }
  if (rules.length) {
    const style = doc.createElement('style');
    style.textContent = rules.join('\n');
    doc.head.append(style);
  }
}

export function showMissing(doc: Document, path: string, text = '页面不存在'): void {
  const box = doc.createElement('div');
  box.setAttribute('role', 'note');
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;min-height:100vh;' +
    'margin:0;padding:24px;box-sizing:border-box;color:var(--text-2,#666);font:0.9375rem/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;text-align:center';
  const title = doc.createElement('p');
  title.style.margin = '0';
  title.textContent = text;
  const small = doc.createElement('small');
  small.style.cssText = 'color:var(--text-3,#707070);font-size:0.75rem;word-break:break-all';
  small.textContent = path;
  box.append(title, small);
  const main = doc.createElement('main');
  main.append(box);
  doc.body.replaceChildren(main);
}

const domReady = () =>
  document.readyState === 'loading'
    ? new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
    : Promise.resolve();

export function bootPage(loader: Loader): void {
  const ident = readIdentity(location.search, window.name);
  if (!ident || window.parent === window) {
    // opened on its own, outside the app: there is no platform to talk to
    domReady().then(() => showMissing(document, ident?.page ?? location.pathname));
    return;
  }
  let where = ident.frame ? `${ident.win}/${ident.frame}` : ident.win;
  const log = (...items: unknown[]) => console.log(`[vexlora ${where}]`, ...items);
  // from the first moment, spare documents too: a change made elsewhere while this one boots
  const appearance = followAppearance(window, log);
  let started = false;
  const boot = crypto.randomUUID();
  const greet = () => {
    const channel = new MessageChannel();
    const link = new HostLink(channel.port1, log);
    channel.port1.onmessage = (e: MessageEvent<HostMessage>) => {
      const msg = e.data;
      if (msg?.t !== 'init') return link.receive(msg);
      if (started) return;
      started = true;
      begin(link, msg);
    };
    const hello: Hello = { type: HELLO, id: ident.id, boot };
    window.parent.postMessage(hello, location.origin, [channel.port2]);
  };
  const begin = (link: HostLink, msg: Extract<HostMessage, { t: 'init' }>) => {
    // a spare document learns here which page it is
    const path = ident.page === SPARE_PAGE ? msg.path : ident.page;
    if (ident.page === SPARE_PAGE) where = msg.env.frameName ? `${msg.env.winName}/${msg.env.frameName}` : msg.env.winName;
    const p = createPagePlatform(link, msg, log, appearance);
    usePlatform(p);
    // for the console and for journeys that try the shell itself: this page's platform, and a call
    // the host answers only once it has taken every earlier call of the page
    Object.assign(window, { vexlora: { platform: p, sync: (done: () => void) => link.call('page.sync', [], done) } });
    // the screen module loads only now, so even its top-level code finds the platform
    let failed = false;
    const screen = loader(path).catch((e) => {
      log(`page ${path} failed to load`, e);
      failed = true;
      return null;
    });
    Promise.all([screen, domReady()]).then(([page]) => {
      applyLook(document, msg.look);
      if (!page) return showMissing(document, path, failed ? '页面加载失败' : '页面不存在');
      guarded(() => startPage(page));
    });
  };
  greet();
  if (ident.page !== SPARE_PAGE) return;
  const again = (e: MessageEvent) => {
    if (started) return removeEventListener('message', again);
    if (e.source === window.parent && e.origin === location.origin && (e.data as { type?: unknown } | null)?.type === HELLO_AGAIN) greet();
  };
  addEventListener('message', again);
}
