// The host's page documents: making them (an app page with its bridge, or an outside page),
// greeting them, telling them their environment, and answering through each page's own port.
import type { PageEnv, PageSource, RefreshHeaderStyle } from '../contract.ts';
import { HELLO_AGAIN, isHello, pageAddress, pageName, readPageIdentity, SPARE_PAGE, type HostMessage, type PageLook } from '../page/protocol.ts';
import { outsideAddress, sandboxFor } from './outside.ts';
import { canMove, copy, whenIdle } from './place.ts';
import type { HostOptions, PageRec, WinRec } from './types.ts';

/** What a source opens: an app page path or an outside address. */
export type PageTarget = { path: string } | { outside: { href: string; sameOrigin: boolean } };

function readable(iframe: HTMLIFrameElement): Document | null {
  try {
    return iframe.contentDocument;
  } catch {
    return null;
  }
}

/** the browser's error page (no line, no answer) is a document of no origin we can read */
function failed(iframe: HTMLIFrameElement): boolean {
  return !!iframe.contentWindow && !readable(iframe);
}

const TAKEN_CHECK_MS = 2000;

/** A page document loaded ahead of need: an app page opened takes it, already booted. */
interface Spare {
  id: string;
  iframe: HTMLIFrameElement;
  /** its bridge's greeting, kept until a page takes it */
  hello: MessageEvent | null;
}

export class Pages {
  private readonly all = new Map<string, PageRec>();
  /** booted documents waiting for a page, oldest first */
  private spares: Spare[] = [];
  /** spares are made again as they are taken only once the start has settled */
  private keepSpares = false;

  constructor(
    private readonly o: HostOptions,
    private readonly onCall: (rec: PageRec, data: unknown) => void,
  ) {}

  /** Called with every message the host window receives: only our own pages' hellos count. */
  onMessage(e: MessageEvent): void {
    if (e.origin !== this.o.origin || !isHello(e.data)) return;
    const spare = this.spares.find((x) => x.id === e.data.id);
    if (spare && e.source === spare.iframe.contentWindow) {
      // the first greeting is the one taken; one asked again later is the same document's
      if (spare.hello) e.ports?.[0]?.close();
      else spare.hello = e;
      return;
    }
    const rec = this.all.get(e.data.id);
    const port = e.ports?.[0];
    if (!rec || rec.closed || !port || e.source !== rec.iframe.contentWindow) return;
    if (rec.port && e.data.boot !== undefined && e.data.boot === rec.boot) {
      port.close();
      return;
    }
    rec.boot = e.data.boot;
    // a page that reloads itself says hello again: the new document starts afresh
    rec.port?.close();
    rec.listens.clear();
    rec.port = port;
    port.onmessage = (m) => this.onCall(rec, m.data);
    const answers = this.o.firstAnswers?.() ?? [];
    this.post(rec, { t: 'init', env: this.envOf(rec), look: rec.look, net: this.o.connection(), path: rec.path ?? '', ...(answers.length ? { answers } : {}) });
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

  post(rec: PageRec, msg: HostMessage): void {
    if (rec.closed || !rec.port) return;
    try {
      rec.port.postMessage(msg);
    } catch (e) {
      this.o.log('a message to the page could not be sent', e instanceof Error ? e.message : e);
    }
  }

  answer(rec: PageRec, cb: number | undefined, value: unknown): void {
    if (cb !== undefined) this.post(rec, { t: 'cb', id: cb, value });
  }

  live(): PageRec[] {
    return [...this.all.values()].filter((p) => !p.closed && p.port);
  }

  /** Tells every page the new window size. */
  resized(): void {
    const { w, h } = this.size();
    for (const p of this.live()) this.post(p, { t: 'size', winWidth: w, winHeight: h });
  }

  connectionChanged(): void {
    const type = this.o.connection();
    for (const p of this.live()) this.post(p, { t: 'net', type });
  }

  look(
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
  resolve(src: PageSource, what: string): PageTarget | null {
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

  make(
    win: WinRec,
    frameName: string,
    target: PageTarget,
    pageParam: unknown,
    look: PageLook,
    given?: HTMLIFrameElement,
  ): PageRec {
    // an app page takes the spare document when there is one: its document and bridge have loaded
    const spare = !given && 'path' in target ? this.takeSpare() : null;
    const iframe = given ?? spare?.iframe ?? this.o.windows.ownerDocument.createElement('iframe');
    const id = spare?.id ?? crypto.randomUUID();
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
    this.watchTitle(iframe, win);
    if ('path' in target) {
      iframe.removeAttribute('sandbox');
      // the identity goes first: the document reads it from the frame's name as it starts
      iframe.name = pageName({ page: target.path, id, win: win.name, frame: frameName });
      // a frame's document keeps the name its frame had when it loaded (a spare, a window
      // reloaded into another page), and the next document inherits it: tell the window itself
      try {
        if (iframe.contentWindow) iframe.contentWindow.name = iframe.name;
      } catch {
        /* an outside document: the page it becomes reads the frame's name */
      }
      this.all.set(id, rec);
      if (!spare) this.go(iframe, pageAddress(this.o.base, this.o.pageDocument));
      else if (spare.hello) this.onMessage(spare.hello);
      else this.watchTaken(rec);
      // the next spare loads when the phone is idle; the first once the start has settled (the host's
      // entry asks), since booting one during the start slows the pages being waited for
      if (spare && this.keepSpares) whenIdle(() => this.warmSpare(), 3000, 500);
    } else {
      this.loadOutside(iframe, target.outside.href, target.outside.sameOrigin);
    }
    return rec;
  }

  /**
   * Screen readers announce an iframe by its title: each is named by its document's own title,
   * and a document without one (a content frame, an outside page) by its window's.
   */
  private watchTitle(iframe: HTMLIFrameElement, win: WinRec): void {
    if (!iframe.title) iframe.title = this.titleOf(win.page?.iframe) || this.o.windows.ownerDocument.title;
    if (this.titled.has(iframe)) return;
    this.titled.add(iframe);
    const watch = () => {
      const doc = readable(iframe);
      if (doc) new MutationObserver(() => this.nameFrames(win)).observe(doc.head ?? doc.documentElement, { subtree: true, childList: true, characterData: true });
      this.nameFrames(win);
    };
    iframe.addEventListener('load', watch);
    // a spare document has loaded before it became this page
    const doc = readable(iframe);
    if (doc && doc.readyState === 'complete' && doc.URL !== 'about:blank') watch();
  }

  private readonly titled = new WeakSet<HTMLIFrameElement>();

  /** the document's title when it has one of its own, not the app's name every document starts with */
  private titleOf(iframe: HTMLIFrameElement | undefined): string {
    const t = (iframe && readable(iframe)?.title.trim()) || '';
    return t && t !== this.o.windows.ownerDocument.title ? t : '';
  }

  private nameFrames(win: WinRec): void {
    const own = this.titleOf(win.page?.iframe) || win.page?.iframe.title || this.o.windows.ownerDocument.title;
    for (const f of win.layer.querySelectorAll('iframe')) {
      const t = f === win.page?.iframe ? own : this.titleOf(f) || own;
      if (f.title !== t) f.title = t;
    }
  }

  private loadOutside(iframe: HTMLIFrameElement, href: string, sameOrigin: boolean): void {
    iframe.name = '';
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

  /**
   * Loads a spare page document, hidden and inert, where the browser can move it into a window or
   * frame without reloading it. Booting a document is most of what opening a page costs on a phone.
   */
  warmSpare(): void {
    const windows = this.o.windows;
    this.keepSpares = true;
    if (this.spares.length > 0 || !canMove(windows) || !windows.isConnected) return;
    const iframe = windows.ownerDocument.createElement('iframe');
    const id = crypto.randomUUID();
    iframe.className = 'vx-spare';
    iframe.title = windows.ownerDocument.title;
    iframe.tabIndex = -1;
    iframe.inert = true;
    iframe.setAttribute('aria-hidden', 'true');
    iframe.name = pageName({ page: SPARE_PAGE, id, win: '', frame: '' });
    windows.prepend(iframe);
    this.keepSpare({ id, iframe, hello: null });
    this.go(iframe, pageAddress(this.o.base, this.o.pageDocument));
  }

  /**
   * A spare whose document did not come (the line was gone, the site did not answer) holds the
   * browser's error page: it goes, and the next page loads its own document. A spare is made
   * again once one has been taken. (Reading a frame's document while it loads makes the browser
   * build its blank one first, which the start cannot spare: the check waits for its load.)
   */
  private keepSpare(s: Spare): void {
    this.spares.push(s);
    const check = () => {
      const kept = this.spares.includes(s);
      // the blank document a new frame starts with loads too
      if (kept && !failed(s.iframe) && readable(s.iframe)?.URL === 'about:blank') return;
      s.iframe.removeEventListener('load', check);
      if (!kept || !failed(s.iframe)) return;
      this.spares = this.spares.filter((x) => x !== s);
      s.iframe.remove();
      this.o.log('a spare page document did not load: dropped');
    };
    s.iframe.addEventListener('load', check);
  }

  /**
   * A page that took a spare before it greeted: one the host document carried may have failed
   * before the host listened for its load, so once it loads, or a moment later, a page that has
   * still not greeted from an error page loads its own document.
   */
  private watchTaken(rec: PageRec): void {
    const check = (loaded: boolean) => {
      const settled = rec.closed || !!rec.port;
      const broken = !settled && failed(rec.iframe);
      // one still loading when the moment is up is left to its load
      if (!loaded && !settled && !broken) return;
      rec.iframe.removeEventListener('load', onLoad);
      if (!broken) return;
      this.o.log('a spare page document did not load: loading the page anew');
      this.go(rec.iframe, pageAddress(this.o.base, this.o.pageDocument));
    };
    const onLoad = () => check(true);
    rec.iframe.addEventListener('load', onLoad);
    setTimeout(() => check(false), TAKEN_CHECK_MS);
  }

  /**
   * Takes a spare the host document carries from its first bytes (its navigation starts while
   * the host's script still loads). Where the browser cannot move it, it goes.
   */
  adoptSpare(iframe: HTMLIFrameElement | null): void {
    if (!iframe) return;
    const id = readPageIdentity(iframe.name)?.id;
    if (!id || !canMove(this.o.windows)) return void iframe.remove();
    const spare: Spare = { id, iframe, hello: null };
    this.keepSpare(spare);
    // Its greeting may have come before the host listened: it is asked again once it has loaded,
    // or at the first idle moment if that came first. Reaching into it while it still loads
    // would make the browser build its blank document in the middle of the start.
    const ask = () => {
      iframe.removeEventListener('load', ask);
      if (!spare.hello && iframe.isConnected) iframe.contentWindow?.postMessage({ type: HELLO_AGAIN }, this.o.origin);
    };
    iframe.addEventListener('load', ask);
    whenIdle(ask, 2000, 500);
  }

  private takeSpare(): Spare | null {
    this.spares = this.spares.filter((x) => x.iframe.isConnected);
    // one that has greeted has booted
    const s = this.spares.find((x) => x.hello) ?? this.spares[0];
    if (!s) return null;
    this.spares = this.spares.filter((x) => x !== s);
    s.iframe.classList.remove('vx-spare');
    s.iframe.hidden = false;
    s.iframe.title = '';
    s.iframe.inert = false;
    s.iframe.removeAttribute('tabindex');
    s.iframe.removeAttribute('aria-hidden');
    return s;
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

  /** The page ends: its port closes, so its answers and events are dropped from now on. */
  drop(rec: PageRec | null): void {
    if (!rec || rec.closed) return;
    rec.closed = true;
    rec.port?.close();
    rec.port = null;
    this.all.delete(rec.id);
  }
}
