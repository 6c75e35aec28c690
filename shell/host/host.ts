// The browser host: a stack of windows, each a layer holding its page document, its frames and
// frame groups. Pages talk to it through the bridge protocol; it keeps who listens to what and
// answers each call through the calling page's own port, dropping answers for pages that closed.
import type {
  Animation, ConnectionType, FrameGroupOptions, FrameOptions, PageEnv, PageSource, Rect,
  RefreshHeaderStyle, WindowOptions,
} from '../contract.ts';
import { isHello, isPageCall, pageAddress, type HostMessage, type PageCall, type PageLook } from '../page/protocol.ts';
import type { Device } from './device.ts';
import { outsideAddress, sandboxFor } from './outside.ts';
import type { Overlays } from './overlays/index.ts';
import { animateIn, animateOut } from './motion.ts';
import { attachSwipeBack } from './swipe.ts';
import { pickPicture } from './pictures.ts';

export interface Manifest {
  name?: string;
  startPage?: string;
  bounces?: boolean;
  scrollBars?: boolean;
  defaultRefreshHeader?: RefreshHeaderStyle | null;
  [k: string]: unknown;
}

export interface HostOptions {
  /** the layer the windows live in; their rectangles are relative to it */
  windows: HTMLElement;
  manifest: Manifest;
  device: Device;
  /** the safe-area top the pages are told */
  safeAreaTop: number;
  overlays: Overlays;
  connection: () => ConnectionType;
  /** the folder of page.html, ending in "/" */
  base: string;
  origin: string;
  log: (...items: unknown[]) => void;
  setStatusBar?: (opts: { style: 'light' | 'dark'; color?: string }) => void;
  /** ms; how long a window takes to come in when its descriptor says nothing */
  defaultDuration?: number;
  /** told after every change of the window stack */
  onStackChange?: () => void;
  /** loads an address into an iframe; tests without documents replace it */
  navigate?: (iframe: HTMLIFrameElement, href: string) => void;
}

/** What a plug-in of the host is given for one call of a page. */
export interface PluginCall {
  args: unknown[];
  winName: string;
  frameName: string;
  /** answers the page's callback (any number of times for a callback the page keeps) */
  reply(value: unknown): void;
  /** the calling window's layer for the plug-in's views, above its frames; it goes with the window */
  views(): HTMLElement;
}

export type Plugin = (call: PluginCall) => void;

interface PageRec {
  id: string;
  win: WinRec;
  frameName: string;
  iframe: HTMLIFrameElement;
  /** null for an outside page, which has no bridge */
  path: string | null;
  pageParam: Record<string, unknown>;
  look: PageLook;
  port: MessagePort | null;
  listens: Set<string>;
  closed: boolean;
}

interface FrameRec {
  name: string;
  el: HTMLIFrameElement;
  page: PageRec | null;
}

interface GroupRec {
  name: string;
  box: HTMLDivElement;
  track: HTMLDivElement;
  slots: HTMLDivElement[];
  defs: FrameGroupOptions['frames'];
  frames: Array<FrameRec | null>;
  index: number;
  preload: number;
  scrollEnabled: boolean;
  owner: PageRec;
  cb: number | undefined;
}

interface WinRec {
  name: string;
  opts: WindowOptions;
  layer: HTMLDivElement;
  page: PageRec | null;
  frames: Map<string, FrameRec>;
  groups: Map<string, GroupRec>;
  pickers: Set<{ close(): void }>;
  closing: boolean;
  detachSwipe?: () => void;
}

const finite = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** Puts an element on its rectangle; a missing width or height reaches to the window's edge. */
export function placeRect(el: HTMLElement, rect: Partial<Rect> | undefined): void {
  const r = rect ?? {};
  const s = el.style;
  s.left = `${finite(r.x)}px`;
  s.top = `${finite(r.y)}px`;
  if (typeof r.w === 'number' && Number.isFinite(r.w)) {
    s.width = `${Math.max(0, r.w)}px`;
    s.right = '';
  } else {
    s.width = '';
    s.right = '0px';
  }
  if (typeof r.h === 'number' && Number.isFinite(r.h)) {
    s.height = `${Math.max(0, r.h)}px`;
    s.bottom = '';
  } else {
    s.height = '';
    s.bottom = '0px';
  }
}

const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** Moves an element without reloading the iframes inside it where the browser can. */
function moveToEnd(parent: HTMLElement, el: HTMLElement): void {
  if (parent.lastElementChild === el) return;
  const p = parent as HTMLElement & { moveBefore?: (n: Node, r: Node | null) => void };
  if (typeof p.moveBefore === 'function') p.moveBefore(el, null);
}

export class Host {
  private readonly stack: WinRec[] = [];
  private readonly pages = new Map<string, PageRec>();
  private readonly plugins = new Map<string, Plugin>();
  private z = 1;

  constructor(private readonly o: HostOptions) {}

  // ---- pages -----------------------------------------------------------------------------

  /** Called with every message the host window receives: only our own pages' hellos count. */
  onMessage(e: MessageEvent): void {
    if (e.origin !== this.o.origin || !isHello(e.data)) return;
    const rec = this.pages.get(e.data.id);
    const port = e.ports?.[0];
    if (!rec || rec.closed || !port || e.source !== rec.iframe.contentWindow) return;
    // a page that reloads itself says hello again: the new document starts afresh
    rec.port?.close();
    rec.listens.clear();
    rec.port = port;
    port.onmessage = (m) => this.onCall(rec, m.data);
    this.post(rec, { t: 'init', env: this.envOf(rec), look: rec.look, net: this.o.connection(), path: rec.path ?? '' });
  }

  private envOf(rec: PageRec): PageEnv {
    const { w, h } = this.size();
    return {
      pageParam: copy(rec.pageParam),
      winName: rec.win.name,
      frameName: rec.frameName,
      winWidth: w,
      winHeight: h,
      safeAreaTop: this.o.safeAreaTop,
      systemType: this.o.device.systemType,
      systemVersion: this.o.device.systemVersion,
      userAgent: this.o.device.userAgent,
      appName: this.o.manifest.name ?? '',
    };
  }

  size(): { w: number; h: number } {
    return { w: this.o.windows.clientWidth, h: this.o.windows.clientHeight };
  }

  private post(rec: PageRec, msg: HostMessage): void {
    if (rec.closed || !rec.port) return;
    try {
      rec.port.postMessage(msg);
    } catch (e) {
      this.o.log('a message to the page could not be sent', e instanceof Error ? e.message : e);
    }
  }

  private answer(rec: PageRec, cb: number | undefined, value: unknown): void {
    if (cb !== undefined) this.post(rec, { t: 'cb', id: cb, value });
  }

  private livePages(): PageRec[] {
    return [...this.pages.values()].filter((p) => !p.closed && p.port);
  }

  /** Tells every page the new window size. */
  resized(): void {
    const { w, h } = this.size();
    for (const p of this.livePages()) this.post(p, { t: 'size', winWidth: w, winHeight: h });
  }

  connectionChanged(): void {
    const type = this.o.connection();
    for (const p of this.livePages()) this.post(p, { t: 'net', type });
  }

  private makeLook(
    opts: { bgColor?: string; bounces?: boolean; vScrollBarEnabled?: boolean; refreshHeader?: RefreshHeaderStyle | null; allowEdit?: boolean },
    frame: boolean,
  ): PageLook {
    const m = this.o.manifest;
    const refresh = opts.refreshHeader === undefined ? (frame ? m.defaultRefreshHeader ?? null : null) : opts.refreshHeader;
    return {
      bgColor: typeof opts.bgColor === 'string' ? opts.bgColor : undefined,
      bounces: opts.bounces ?? m.bounces ?? false,
      scrollBars: opts.vScrollBarEnabled ?? m.scrollBars ?? false,
      textEditing: opts.allowEdit !== false,
      refreshHeader: refresh === 'animated' || refresh === 'drop' ? refresh : null,
    };
  }

  /** What a source opens: an app page path, an outside address, or nothing (logged). */
  private resolve(src: PageSource, what: string): { path: string } | { outside: { href: string; sameOrigin: boolean } } | null {
    if (typeof src.page === 'string' && src.page && !src.url) {
      const path = src.page.replace(/^\/+/, '').replace(/\.(ts|js|html)$/, '');
      if (/(^|\/)\.\.?(\/|$)/.test(path)) {
        this.o.log(`${what}: "${src.page}" is not a page path`);
        return null;
      }
      return { path };
    }
    if (src.url !== undefined && !src.page) {
      const outside = outsideAddress(src.url, this.o.origin);
      if (!outside) {
        this.o.log(`${what}: only http and https addresses are opened, not "${String(src.url)}"`);
        return null;
      }
      return { outside };
    }
    this.o.log(`${what}: give either a page or an address`);
    return null;
  }

  private makePage(
    win: WinRec,
    frameName: string,
    target: { path: string } | { outside: { href: string; sameOrigin: boolean } },
    pageParam: unknown,
    look: PageLook,
    iframe = this.o.windows.ownerDocument.createElement('iframe'),
  ): PageRec {
    const id = crypto.randomUUID();
    const param = pageParam && typeof pageParam === 'object' && !Array.isArray(pageParam) ? (pageParam as Record<string, unknown>) : {};
    const rec: PageRec = {
      id,
      win,
      frameName,
      iframe,
      path: 'path' in target ? target.path : null,
      pageParam: copy(param),
      look,
      port: null,
      listens: new Set(),
      closed: false,
    };
    if (frameName) iframe.dataset.frame = frameName;
    else iframe.dataset.window = win.name;
    iframe.className = frameName ? 'vx-frame' : 'vx-page';
    if (look.bgColor) iframe.style.backgroundColor = look.bgColor;
    iframe.setAttribute('allow', 'clipboard-write');
    if ('path' in target) {
      iframe.removeAttribute('sandbox');
      this.go(iframe, pageAddress(this.o.base, target.path, { id, win: win.name, frame: frameName }));
      this.pages.set(id, rec);
    } else {
      this.loadOutside(iframe, target.outside.href, target.outside.sameOrigin);
    }
    return rec;
  }

  private loadOutside(iframe: HTMLIFrameElement, href: string, sameOrigin: boolean): void {
    iframe.setAttribute('sandbox', sandboxFor(sameOrigin));
    iframe.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    this.go(iframe, href);
    if (sameOrigin) return;
    // A page of its own origin that later leads the frame onto ours would run there with
    // allow-same-origin: we see that on load (its document becomes readable) and reload it sealed.
    const check = () => {
      let doc: Document | null = null;
      try {
        doc = iframe.contentDocument;
      } catch {
        doc = null;
      }
      if (!doc || !iframe.contentWindow) return;
      const at = iframe.contentWindow.location.href;
      if (at === 'about:blank') return;
      iframe.removeEventListener('load', check);
      this.o.log(`outside page led onto the app's own origin (${at}): reloaded sealed`);
      iframe.setAttribute('sandbox', sandboxFor(true));
      this.go(iframe, at);
    };
    iframe.addEventListener('load', check);
  }

  private go(iframe: HTMLIFrameElement, href: string): void {
    if (this.o.navigate) return this.o.navigate(iframe, href);
    // a frame already in the document is moved on without a new history entry,
    // so the system back keeps meaning "close the top window"
    if (iframe.isConnected && iframe.contentWindow) {
      try {
        iframe.contentWindow.location.replace(href);
        return;
      } catch {
        /* fall through */
      }
    }
    iframe.src = href;
  }

  private dropPage(rec: PageRec | null): void {
    if (!rec || rec.closed) return;
    rec.closed = true;
    rec.port?.close();
    rec.port = null;
    this.pages.delete(rec.id);
  }

  // ---- calls -----------------------------------------------------------------------------

  onCall(rec: PageRec, data: unknown): void {
    if (rec.closed || !isPageCall(data)) return;
    try {
      this.dispatch(rec, data);
    } catch (e) {
      this.o.log(`${data.op} failed`, e instanceof Error ? e.message : e);
    }
  }

  private dispatch(rec: PageRec, { op, args, cb }: PageCall): void {
    const a = args as any[];
    const ov = this.o.overlays;
    const reply = (v: unknown) => this.answer(rec, cb, v);
    switch (op) {
      case 'windows.open':
        return this.openWindow(a[0]);
      case 'windows.close':
        return this.closeWindow(typeof a[0] === 'string' && a[0] ? a[0] : rec.win.name);
      case 'windows.closeTo':
        return this.closeTo(String(a[0] ?? 'root'));
      case 'frames.open':
        return this.openFrame(rec.win, a[0]);
      case 'frames.set':
        return this.setFrame(rec.win, String(a[0]), a[1] ?? {});
      case 'frames.close': {
        const name = typeof a[0] === 'string' && a[0] ? a[0] : rec.frameName;
        if (!name) return this.o.log('frames.close: a window page closes a frame by its name');
        return this.closeFrame(rec.win, name);
      }
      case 'frameGroups.open':
        return this.openGroup(rec, a[0], cb);
      case 'frameGroups.set':
        return this.setGroup(rec.win, String(a[0]), a[1] ?? {});
      case 'frameGroups.setIndex':
        return this.setGroupIndex(rec.win, String(a[0]), finite(a[1], -1));
      case 'events.listen':
        if (typeof a[0] === 'string') rec.listens.add(a[0]);
        return;
      case 'events.send':
        return this.send(String(a[0]), a[1]);
      case 'ui.showProgress':
        return ov.showProgress(a[0]?.title);
      case 'ui.hideProgress':
        return ov.hideProgress();
      case 'ui.toast':
        return ov.toast(a[0]);
      case 'ui.alert':
        return ov.alert(a[0], reply);
      case 'ui.confirm':
        return ov.confirm(a[0], reply);
      case 'ui.prompt':
        return ov.prompt(a[0], reply);
      case 'ui.actionSheet':
        return ov.actionSheet(a[0], reply);
      case 'ui.setStatusBarStyle':
        return this.o.setStatusBar?.(a[0]);
      case 'images.pick':
        return pickPicture(this.o.windows.ownerDocument, a[0], reply, this.o.log);
      case 'dialogBox.alert':
        return ov.dialogBoxAlert(a[0], reply);
      case 'dialogBox.close':
        return ov.dialogBoxClose(String(a[0] ?? 'alert'));
      case 'picker.open': {
        const opts = a[0];
        const win = rec.win;
        let handle: { close(): void } | null = null;
        handle = ov.picker(opts, (answer) => {
          if (handle) win.pickers.delete(handle);
          reply(answer);
        });
        if (opts?.fixedOn && handle) win.pickers.add(handle);
        return;
      }
      default: {
        const plugin = this.plugins.get(op);
        if (!plugin) return this.o.log(`unknown call ${op}`);
        plugin({ args: a, winName: rec.win.name, frameName: rec.frameName, reply, views: () => this.viewLayer(rec.win) });
      }
    }
  }

  /** Adds a call that pages can make (`hostCall(op, ...)` of the page bridge). */
  addPlugin(op: string, plugin: Plugin): void {
    this.plugins.set(op, plugin);
  }

  private viewLayer(win: WinRec): HTMLElement {
    let views = win.layer.querySelector<HTMLElement>(':scope > .vx-views');
    if (!views) {
      views = this.o.windows.ownerDocument.createElement('div');
      views.className = 'vx-views';
      win.layer.append(views);
    }
    return views;
  }

  send(name: string, extra: unknown): void {
    const payload = extra && typeof extra === 'object' ? extra : {};
    for (const p of this.livePages()) if (p.listens.has(name)) this.post(p, { t: 'event', name, extra: payload as Record<string, unknown> });
  }

  // ---- windows ---------------------------------------------------------------------------

  windowNames(): string[] {
    return this.stack.filter((w) => !w.closing).map((w) => w.name);
  }

  private find(name: string): WinRec | undefined {
    return this.stack.find((w) => w.name === name && !w.closing);
  }

  openWindow(opts: WindowOptions): void {
    if (!opts || typeof opts.name !== 'string' || !opts.name) return this.o.log('windows.open: a window needs a name');
    const target = this.resolve(opts, `window ${opts.name}`);
    if (!target) return;
    const existing = this.find(opts.name);
    if (existing) {
      if (opts.reload) this.reloadWindow(existing, opts, target);
      this.raise(existing);
      return;
    }
    const doc = this.o.windows.ownerDocument;
    const layer = doc.createElement('div');
    layer.className = 'vx-win';
    layer.dataset.name = opts.name;
    const win: WinRec = {
      name: opts.name,
      opts: copy(opts),
      layer,
      page: null,
      frames: new Map(),
      groups: new Map(),
      pickers: new Set(),
      closing: false,
    };
    if (typeof opts.bgColor === 'string') layer.style.backgroundColor = opts.bgColor;
    win.page = this.makePage(win, '', target, opts.pageParam, this.makeLook(opts, false));
    layer.append(win.page.iframe);
    if (win.name !== 'root' && opts.slidBackEnabled !== false) {
      win.detachSwipe = attachSwipeBack(layer, {
        allowed: () => this.top() === win && !win.closing,
        close: () => this.closeWindow(win.name, true),
      });
    }
    this.stack.push(win);
    this.restacked();
    layer.style.zIndex = String(this.z++);
    const delay = Math.max(0, finite(opts.delay));
    const first = this.stack.length === 1;
    if (first) {
      this.o.windows.append(layer);
      return;
    }
    layer.style.visibility = 'hidden';
    this.o.windows.append(layer);
    const show = () => {
      if (win.closing) return;
      layer.style.visibility = '';
      this.moving(layer, animateIn(layer, opts.animation, this.o.defaultDuration));
    };
    if (delay) setTimeout(show, delay);
    else show();
  }

  private reloadWindow(win: WinRec, opts: WindowOptions, target: NonNullable<ReturnType<Host['resolve']>>): void {
    for (const f of win.frames.values()) this.removeFrame(f);
    win.frames.clear();
    for (const g of win.groups.values()) g.box.remove();
    win.groups.clear();
    this.dropPage(win.page);
    win.opts = copy(opts);
    const old = win.page!.iframe;
    win.page = this.makePage(win, '', target, opts.pageParam, this.makeLook(opts, false), old);
  }

  private busy = 0;

  /** While a window slides in, taps meant for it must not land on the windows below. */
  private moving(incoming: HTMLElement, done: Promise<void>): void {
    const layer = this.o.windows;
    this.busy++;
    layer.classList.add('vx-busy');
    incoming.classList.add('vx-incoming');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      incoming.classList.remove('vx-incoming');
      if (--this.busy === 0) layer.classList.remove('vx-busy');
    };
    // a hidden tab may never finish the animation
    setTimeout(end, 1500);
    done.then(end);
  }

  private top(): WinRec | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].closing) return this.stack[i];
    return undefined;
  }

  private raise(win: WinRec): void {
    if (this.top() === win) return;
    this.stack.splice(this.stack.indexOf(win), 1);
    this.stack.push(win);
    win.layer.style.zIndex = String(this.z++);
    moveToEnd(this.o.windows, win.layer);
    this.restacked();
    this.moving(win.layer, animateIn(win.layer, win.opts.animation, this.o.defaultDuration));
  }

  /**
   * Only the top window takes input: the ones it covers are inert, so neither the keyboard nor a
   * screen reader wanders into them, and focus moves into the new top window.
   */
  private restacked(): void {
    const top = this.top();
    for (const w of this.stack) w.layer.inert = w !== top;
    const frame = top?.page?.iframe;
    const active = this.o.windows.ownerDocument.activeElement;
    if (frame && !(active && top.layer.contains(active))) frame.focus({ preventScroll: true });
    this.o.onStackChange?.();
  }

  closeWindow(name: string, swiped = false): void {
    if (name === 'root') return this.o.log('the main window stays open');
    const win = this.find(name);
    if (!win) return this.o.log(`windows.close: no window "${name}" is open`);
    this.stack.splice(this.stack.indexOf(win), 1);
    this.teardown(win);
    this.restacked();
    const remove = () => win.layer.remove();
    const motion = swiped ? { type: 'movein', subType: 'from_right', duration: 200 } : win.opts.animation;
    animateOut(win.layer, motion, this.o.defaultDuration).then(remove);
    // the layer goes even where an animation never finishes (a hidden tab)
    setTimeout(remove, (motion?.duration ?? this.o.defaultDuration ?? 300) + 100);
  }

  /** Closes the top window unless it is the main one; false when there was none to close. */
  closeTop(): boolean {
    const top = this.top();
    if (!top || top.name === 'root') return false;
    this.closeWindow(top.name);
    return true;
  }

  closeTo(name: string): void {
    const at = this.stack.findIndex((w) => w.name === name && !w.closing);
    if (at < 0) return this.o.log(`windows.closeTo: no window "${name}" is open`);
    const above = this.stack.slice(at + 1).filter((w) => !w.closing);
    above.forEach((w, i) => {
      if (i === above.length - 1) return this.closeWindow(w.name);
      this.stack.splice(this.stack.indexOf(w), 1);
      this.teardown(w);
      w.layer.remove();
    });
  }

  /** Everything in the window ends now; only its picture may still slide away. */
  private teardown(win: WinRec): void {
    win.closing = true;
    win.detachSwipe?.();
    this.dropPage(win.page);
    for (const f of win.frames.values()) this.dropPage(f.page);
    for (const p of win.pickers) p.close();
    win.pickers.clear();
    win.layer.style.pointerEvents = 'none';
    win.layer.inert = true;
  }

  // ---- frames ----------------------------------------------------------------------------

  openFrame(win: WinRec, opts: FrameOptions): void {
    if (!opts || typeof opts.name !== 'string' || !opts.name) return this.o.log('frames.open: a frame needs a name');
    const existing = win.frames.get(opts.name);
    if (existing) {
      if (opts.rect) placeRect(existing.el, opts.rect);
      if (opts.hidden !== undefined) existing.el.hidden = !!opts.hidden;
      existing.el.style.zIndex = String(this.z++);
      return;
    }
    const target = this.resolve(opts, `frame ${opts.name}`);
    if (!target) return;
    const page = this.makePage(win, opts.name, target, opts.pageParam, this.makeLook(opts, true));
    placeRect(page.iframe, opts.rect);
    page.iframe.hidden = !!opts.hidden;
    page.iframe.style.zIndex = String(this.z++);
    win.frames.set(opts.name, { name: opts.name, el: page.iframe, page });
    win.layer.append(page.iframe);
  }

  private setFrame(win: WinRec, name: string, attr: { rect?: Rect; hidden?: boolean }): void {
    const f = win.frames.get(name);
    if (!f) return this.o.log(`frames.set: no frame "${name}" in window ${win.name}`);
    if (attr.rect) placeRect(f.el, attr.rect);
    if (attr.hidden !== undefined) f.el.hidden = !!attr.hidden;
  }

  private removeFrame(f: FrameRec): void {
    this.dropPage(f.page);
    f.el.remove();
  }

  private closeFrame(win: WinRec, name: string): void {
    const f = win.frames.get(name);
    if (!f) return this.o.log(`frames.close: no frame "${name}" in window ${win.name}`);
    if ([...win.groups.values()].some((g) => g.frames.includes(f))) return this.o.log(`frames.close: "${name}" belongs to a frame group`);
    win.frames.delete(name);
    this.removeFrame(f);
  }

  // ---- frame groups ----------------------------------------------------------------------

  private openGroup(owner: PageRec, opts: FrameGroupOptions, cb: number | undefined): void {
    const win = owner.win;
    if (!opts || typeof opts.name !== 'string' || !opts.name || !Array.isArray(opts.frames) || opts.frames.length === 0) {
      return this.o.log('frameGroups.open: a group needs a name and frames');
    }
    const old = win.groups.get(opts.name);
    if (old) {
      old.owner = owner;
      old.cb = cb;
      this.placeGroup(old, opts.rect, opts.hidden);
      this.showIndex(old, finite(opts.index, old.index), true);
      return;
    }
    const doc = this.o.windows.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'vx-group';
    box.dataset.group = opts.name;
    const track = doc.createElement('div');
    track.className = 'vx-group-track';
    box.append(track);
    const scrollEnabled = opts.scrollEnabled !== false;
    if (scrollEnabled) track.classList.add('vx-swipe');
    const g: GroupRec = {
      name: opts.name,
      box,
      track,
      slots: opts.frames.map(() => {
        const s = doc.createElement('div');
        s.className = 'vx-slot';
        track.append(s);
        return s;
      }),
      defs: copy(opts.frames),
      frames: opts.frames.map(() => null),
      index: -1,
      preload: Math.max(0, Math.floor(finite(opts.preload, 1))),
      scrollEnabled,
      owner,
      cb,
    };
    win.groups.set(opts.name, g);
    box.style.zIndex = String(this.z++);
    this.placeGroup(g, opts.rect, opts.hidden);
    win.layer.append(box);
    if (scrollEnabled) this.watchSwipe(g);
    this.showIndex(g, finite(opts.index, 0), true);
  }

  private placeGroup(g: GroupRec, rect: Rect | undefined, hidden: boolean | undefined): void {
    if (rect) placeRect(g.box, rect);
    if (hidden !== undefined) g.box.hidden = !!hidden;
    if (g.scrollEnabled && g.index >= 0) this.scrollTo(g);
  }

  private setGroup(win: WinRec, name: string, attr: { rect?: Rect; hidden?: boolean }): void {
    const g = win.groups.get(name);
    if (!g) return this.o.log(`frameGroups.set: no frame group "${name}" in window ${win.name}`);
    this.placeGroup(g, attr.rect, attr.hidden);
  }

  private setGroupIndex(win: WinRec, name: string, index: number): void {
    const g = win.groups.get(name);
    if (!g) return this.o.log(`frameGroups.setIndex: no frame group "${name}" in window ${win.name}`);
    if (index < 0 || index >= g.defs.length) return this.o.log(`frameGroups.setIndex: ${name} has no frame ${index}`);
    this.showIndex(g, index, false);
  }

  /** Shows one frame of the group, loading it and its neighbours; tells the owner when it changed. */
  private showIndex(g: GroupRec, index: number, always: boolean): void {
    const i = Math.min(Math.max(0, Math.round(index)), g.defs.length - 1);
    const changed = i !== g.index;
    g.index = i;
    for (let k = i - g.preload; k <= i + g.preload; k++) this.loadSlot(g, k);
    g.slots.forEach((s, k) => {
      s.classList.toggle('vx-current', k === i);
      if (!g.scrollEnabled) s.style.transform = `translateX(${(k - i) * 100}%)`;
    });
    if (g.scrollEnabled) this.scrollTo(g);
    if (changed || always) this.answer(g.owner, g.cb, { name: g.name, index: i });
  }

  private loadSlot(g: GroupRec, k: number): void {
    if (k < 0 || k >= g.defs.length || g.frames[k]) return;
    const def = g.defs[k];
    const win = g.owner.win;
    const target = this.resolve(def, `frame ${def.name}`);
    if (!target) return;
    const page = this.makePage(win, def.name, target, def.pageParam, this.makeLook(def, true));
    const rec: FrameRec = { name: def.name, el: page.iframe, page };
    g.frames[k] = rec;
    if (!win.frames.has(def.name)) win.frames.set(def.name, rec);
    g.slots[k].append(page.iframe);
  }

  private scrollTo(g: GroupRec): void {
    const w = g.track.clientWidth;
    if (w > 0) g.track.scrollTo({ left: g.index * w, behavior: 'instant' as ScrollBehavior });
  }

  private watchSwipe(g: GroupRec): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const w = g.track.clientWidth;
      if (w <= 0) return;
      const i = Math.round(g.track.scrollLeft / w);
      if (i !== g.index) this.showIndex(g, i, false);
    };
    g.track.addEventListener('scroll', () => {
      // the frame coming into view starts loading as soon as the finger moves
      const w = g.track.clientWidth;
      if (w > 0) {
        const at = g.track.scrollLeft / w;
        this.loadSlot(g, Math.floor(at));
        this.loadSlot(g, Math.ceil(at));
      }
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    });
  }
}

export type { Animation };
