// The whole platform in one process, for unit tests. It records what pages ask of it and lets the
// test answer: requests through a scripted responder, dialogs, pickers and alerts by hand.
// Every answer is delivered later as a microtask, never during the call,
// and never to a page that has closed.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type {
  ActionSheetOptions,
  AlertOptions,
  ButtonAnswer,
  ConnectionType,
  DialogBoxAlertOptions,
  DialogBoxAnswer,
  FrameGroupChange,
  FrameGroupOptions,
  FrameOptions,
  HttpRequest,
  HttpResult,
  ImageCacheAnswer,
  PageEnv,
  PickerAnswer,
  PickerItem,
  PickerOptions,
  PictureAnswer,
  PictureOptions,
  Platform,
  PromptAnswer,
  PromptOptions,
  Rect,
  Record_,
  RefreshHeaderOptions,
  ToastOptions,
  WindowOptions,
} from '../contract.ts';
import { emoticonNodes } from '../page/emoticons/emoticons.ts';
import { MemoryActionMenus } from './actionMenu.ts';
import { MemoryChatBars } from './chatBar.ts';
import { MemoryDownloads } from './downloads.ts';
import { MemoryShareKits } from './shareKits.ts';

export interface MemoryShellOptions {
  winWidth?: number;
  winHeight?: number;
  safeAreaTop?: number;
  systemType?: 'android' | 'ios';
  systemVersion?: string;
  userAgent?: string;
  appName?: string;
  connection?: ConnectionType;
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** One page document: a window's own page or a frame's page. */
export interface MemoryPage {
  readonly id: number;
  readonly path: string;
  readonly winName: string;
  readonly frameName: string;
  closed: boolean;
  readonly platform: Platform;
  readonly env: PageEnv;
  listeners: Map<string, Array<(extra: Record_) => void>>;
}

export interface WindowRecord {
  name: string;
  opts: WindowOptions;
  /** how many times a re-open reloaded it */
  reloads: number;
}

export interface FrameRecord {
  winName: string;
  name: string;
  opts: FrameOptions;
  rect: Rect;
  hidden: boolean;
}

export interface FrameGroupRecord {
  winName: string;
  name: string;
  opts: FrameGroupOptions;
  rect: Rect;
  hidden: boolean;
  index: number;
  owner: MemoryPage;
  onChange: (change: FrameGroupChange) => void;
}

export interface SentEvent {
  name: string;
  extra: Record_ | undefined;
  /** "<window>/<frame>" of the sender, "test" when the test sent it */
  from: string;
}

export interface RecordedRequest extends HttpRequest {
  /** the action path after "index.php?s=/Index/", or the whole address for other requests */
  action: string;
  from: string;
  answered: boolean;
}

/** What a responder may answer: an envelope (any JSON body), no answer, a full shell result, or later. */
export type ResponderAnswer =
  | { noAnswer: true }
  | { result: HttpResult }
  | Record<string, unknown>
  | undefined
  | Promise<{ noAnswer: true } | { result: HttpResult } | Record<string, unknown> | undefined>;

export type Responder = (req: RecordedRequest) => ResponderAnswer;
export type ResponderTable = Record<string, Record<string, unknown> | { noAnswer: true } | Responder>;

export interface OpenAlert {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  opts: AlertOptions | PromptOptions | ActionSheetOptions;
  page: MemoryPage;
  done?: (answer: any) => void;
}

export interface OpenDialog {
  name: string;
  opts: DialogBoxAlertOptions;
  page: MemoryPage;
  done: (answer: DialogBoxAnswer) => void;
}

export interface OpenPicker {
  opts: PickerOptions;
  page: MemoryPage;
  done: (answer: PickerAnswer) => void;
}

export interface RefreshState {
  opts: RefreshHeaderOptions;
  onRefresh: () => void;
  refreshing: boolean;
}

/** A Fastify-like inject function: enough of light-my-request for the shell's HTTP client. */
export type InjectFn = (opts: {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>;

const ACTION_MARK = 'index.php?s=/Index/';

function pageKey(p: { winName: string; frameName: string }): string {
  return `${p.winName}/${p.frameName}`;
}

export class MemoryShell {
  readonly options: Required<MemoryShellOptions>;
  /** the window stack, bottom first; "root" is always at the bottom */
  readonly windows: WindowRecord[] = [];
  /** every window open call, in order */
  readonly openedWindows: WindowOptions[] = [];
  /** names of windows closed, in order */
  readonly closedWindows: string[] = [];
  readonly frames: FrameRecord[] = [];
  readonly openedFrames: FrameOptions[] = [];
  readonly closedFrames: Array<{ winName: string; name: string }> = [];
  readonly frameGroups: FrameGroupRecord[] = [];
  /** every frameGroups.set call, in order */
  readonly frameGroupSets: Array<{ winName: string; name: string; attr: { rect?: Rect; hidden?: boolean } }> = [];
  readonly pages: MemoryPage[] = [];
  readonly events: SentEvent[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly store = new Map<string, string>();
  readonly secrets = new Map<string, string>();
  readonly toasts: ToastOptions[] = [];
  readonly progress = { shown: false, title: undefined as string | undefined, shows: 0, hides: 0 };
  readonly alerts: OpenAlert[] = [];
  /** every alert, confirm, prompt and action sheet ever shown */
  readonly alertLog: Array<Pick<OpenAlert, 'kind' | 'opts'>> = [];
  readonly dialogs: OpenDialog[] = [];
  readonly dialogLog: Array<{ name: string; opts: DialogBoxAlertOptions }> = [];
  readonly closedDialogs: string[] = [];
  readonly pickers: OpenPicker[] = [];
  readonly pickerLog: PickerOptions[] = [];
  readonly pictureRequests: Array<{ opts: PictureOptions; page: MemoryPage; done: (a: PictureAnswer) => void }> = [];
  readonly statusBar: Array<{ style: 'light' | 'dark'; color?: string }> = [];
  readonly logs: Array<{ from: string; items: unknown[] }> = [];
  readonly refreshHeaders = new Map<MemoryPage, RefreshState>();
  /** JSON resources of the app that pickers may name by address */
  readonly resources = new Map<string, PickerItem[]>();
  readonly chatBars = new MemoryChatBars((p, fn) => this.deliver(p, fn));
  readonly shareKits = new MemoryShareKits((p, fn) => this.deliver(p, fn));
  readonly actionMenus = new MemoryActionMenus((p, fn) => this.deliver(p, fn));
  /** set true to make every digest fail */
  md5Fails = false;
  connection: ConnectionType;
  /** scripted image cache; the default answers with the address itself */
  imageCacheAnswer: (url: string) => ImageCacheAnswer = (url) => ({ status: true, url });

  private responder: Responder = () => undefined;
  private pendingRequests = new Map<RecordedRequest, { page: MemoryPage; done: (r: HttpResult) => void }>();
  private inflight = new Set<Promise<unknown>>();
  private nextPageId = 1;
  private cookies = new Map<string, string>();
  private testPage: MemoryPage;

  constructor(options: MemoryShellOptions = {}) {
    const systemType = options.systemType ?? 'android';
    this.options = {
      winWidth: options.winWidth ?? 375,
      winHeight: options.winHeight ?? 812,
      safeAreaTop: options.safeAreaTop ?? 20,
      systemType,
      systemVersion: options.systemVersion ?? (systemType === 'ios' ? '16.5' : '12'),
      userAgent: options.userAgent ?? (systemType === 'ios' ? IOS_UA : ANDROID_UA),
      appName: options.appName ?? 'Vexlora',
      connection: options.connection ?? 'wifi',
    };
    this.connection = this.options.connection;
    this.windows.push({ name: 'root', opts: { name: 'root', page: 'index/index' }, reloads: 0 });
    this.testPage = this.createPage({ path: '(test)', winName: '(test)' });
    this.pages.splice(this.pages.indexOf(this.testPage), 1);
  }

  // ---- pages -------------------------------------------------------------------------------

  /** A page document in a window (and frame). The window is added to the stack if it is not open. */
  createPage(opts: {
    path: string;
    winName: string;
    frameName?: string;
    pageParam?: Record_;
    env?: Partial<PageEnv>;
  }): MemoryPage {
    const frameName = opts.frameName ?? '';
    if (opts.winName !== '(test)' && !this.isOpen(opts.winName)) {
      this.windows.push({ name: opts.winName, opts: { name: opts.winName, page: opts.path }, reloads: 0 });
    }
    const o = this.options;
    const env: PageEnv = {
      pageParam: structuredClone(opts.pageParam ?? {}),
      winName: opts.winName,
      frameName,
      winWidth: o.winWidth,
      winHeight: o.winHeight,
      safeAreaTop: o.safeAreaTop,
      systemType: o.systemType,
      systemVersion: o.systemVersion,
      userAgent: o.userAgent,
      appName: o.appName,
      ...opts.env,
    };
    const page = {
      id: this.nextPageId++,
      path: opts.path,
      winName: opts.winName,
      frameName,
      closed: false,
      env,
      listeners: new Map(),
    } as Omit<MemoryPage, 'platform'> as MemoryPage;
    (page as { platform: Platform }).platform = this.makePlatform(page);
    this.pages.push(page);
    return page;
  }

  /** Pages still open, optionally those of one window. */
  openPages(winName?: string): MemoryPage[] {
    return this.pages.filter((p) => !p.closed && (winName === undefined || p.winName === winName));
  }

  isOpen(winName: string): boolean {
    return this.windows.some((w) => w.name === winName);
  }

  /** the name of the window on top of the stack */
  get topWindow(): string {
    return this.windows[this.windows.length - 1].name;
  }

  frame(name: string, winName?: string): FrameRecord | undefined {
    return this.frames.find((f) => f.name === name && (winName === undefined || f.winName === winName));
  }

  frameGroup(name: string, winName?: string): FrameGroupRecord | undefined {
    return this.frameGroups.find((g) => g.name === name && (winName === undefined || g.winName === winName));
  }

  // ---- what the test does ------------------------------------------------------------------

  /** Script the answers to requests: a function, or a table of action path -> body / function. */
  respond(responder: Responder | ResponderTable): void {
    if (typeof responder === 'function') {
      this.responder = responder;
      return;
    }
    const table = responder;
    this.responder = (req) => {
      const entry = table[req.action];
      if (entry === undefined) return undefined;
      return typeof entry === 'function' ? (entry as Responder)(req) : structuredClone(entry);
    };
  }

  /** Answer requests through a real server (Fastify's inject), keeping its cookies like a browser. */
  respondWith(inject: InjectFn): void {
    this.responder = (req) => this.injectRequest(inject, req);
  }

  /** Requests still waiting for an answer. */
  get pending(): RecordedRequest[] {
    return [...this.pendingRequests.keys()];
  }

  /** Answer a waiting request (the last one when none is named) with a body, or with no answer. */
  answer(body: Record<string, unknown> | { noAnswer: true }, req?: RecordedRequest): void {
    const target = req ?? this.pending[this.pending.length - 1];
    if (!target) throw new Error('no request is waiting');
    this.settleRequest(target, this.toResult(body));
  }

  /** Send an app-wide event as if another page had. */
  send(name: string, extra?: Record_): void {
    this.testPage.platform.events.send(name, extra);
  }

  /** Answer the topmost open dialog box ("left", "right" or anything else). */
  answerDialog(eventType: string): void {
    const d = this.dialogs[this.dialogs.length - 1];
    if (!d) throw new Error('no dialog box is open');
    this.deliver(d.page, () => d.done({ eventType }));
  }

  /** Answer the topmost alert, confirm, prompt or action sheet; buttons count from 1. */
  answerAlert(buttonIndex: number, text = ''): void {
    const a = this.alerts.pop();
    if (!a) throw new Error('no alert is open');
    const answer = a.kind === 'prompt' ? { buttonIndex, text } : { buttonIndex };
    if (a.done) this.deliver(a.page, () => a.done!(answer));
  }

  /** Answer the topmost picker: positions of the columns, "cancel", or an explicit answer. */
  answerPicker(answer: number[] | 'cancel' | PickerAnswer): void {
    const p = this.pickers.pop();
    if (!p) throw new Error('no picker is open');
    let result: PickerAnswer;
    if (answer === 'cancel') result = { eventType: 'cancel' };
    else if (Array.isArray(answer)) {
      const data = typeof p.opts.data === 'string' ? this.resources.get(p.opts.data) ?? [] : p.opts.data;
      const selected: PickerItem[] = [];
      let level: PickerItem[] | undefined = data;
      for (const pos of answer) {
        const item: PickerItem | undefined = level?.[pos];
        if (!item) break;
        selected.push(item);
        level = item.sub;
      }
      result = { eventType: 'ok', selected: structuredClone(selected), positions: [...answer] };
    } else result = answer;
    this.deliver(p.page, () => p.done(result));
  }

  /** Answer the last picture request with a local path (or base64 data). */
  answerPicture(data: string): void {
    const r = this.pictureRequests.pop();
    if (!r) throw new Error('no picture request is open');
    this.deliver(r.page, () => r.done({ data }));
  }

  /** The user pulls the refresh header of a page past its threshold and lets go. */
  triggerRefresh(page?: MemoryPage | string): void {
    const entry = this.findRefresh(page);
    if (!entry) throw new Error('no refresh header is installed');
    const [owner, state] = entry;
    state.refreshing = true;
    this.deliver(owner, () => state.onRefresh());
  }

  /** The refresh header of a page (by page, frame name, or the only one installed). */
  refreshOf(page?: MemoryPage | string): RefreshState | undefined {
    return this.findRefresh(page)?.[1];
  }

  /** The shell itself reports a frame group's shown frame, as after a swipe. */
  showGroupFrame(name: string, index: number, winName?: string): void {
    const g = this.frameGroup(name, winName);
    if (!g) throw new Error(`no frame group ${name}`);
    this.changeGroupIndex(g, index);
  }

  /** Wait for requests answered by a real server (respondWith) that are still on their way. */
  async whenIdle(): Promise<void> {
    while (this.inflight.size) await Promise.allSettled([...this.inflight]);
  }

  /** Close a page as its window or frame would, dropping its listeners and callbacks. */
  closePage(page: MemoryPage): void {
    page.closed = true;
    page.listeners.clear();
    this.refreshHeaders.delete(page);
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (this.dialogs[i].page === page) this.dialogs.splice(i, 1);
    for (let i = this.pickers.length - 1; i >= 0; i--) if (this.pickers[i].page === page) this.pickers.splice(i, 1);
    for (const part of [this.chatBars, this.shareKits, this.actionMenus, this.downloads]) part.pageClosed(page);
  }

  // ---- the platform of one page ------------------------------------------------------------

  private deliver(page: MemoryPage, fn: () => void): void {
    // a microtask: later than the call, yet independent of the (fake) clock
    queueMicrotask(() => {
      if (!page.closed) fn();
    });
  }

  private findRefresh(page?: MemoryPage | string): [MemoryPage, RefreshState] | undefined {
    for (const [owner, state] of this.refreshHeaders) {
      if (page === undefined || owner === page || owner.frameName === page || (owner.frameName === '' && owner.winName === page)) {
        return [owner, state];
      }
    }
    return undefined;
  }

  private closeWindowRecord(name: string): void {
    const i = this.windows.findIndex((w) => w.name === name);
    if (i <= 0) return; // the main window stays
    this.windows.splice(i, 1);
    this.closedWindows.push(name);
    for (let f = this.frames.length - 1; f >= 0; f--) {
      if (this.frames[f].winName === name) {
        this.closedFrames.push({ winName: name, name: this.frames[f].name });
        this.frames.splice(f, 1);
      }
    }
    for (let g = this.frameGroups.length - 1; g >= 0; g--) if (this.frameGroups[g].winName === name) this.frameGroups.splice(g, 1);
    for (const p of this.openPages(name)) this.closePage(p);
  }

  private closeFrameRecord(winName: string, name: string): void {
    const i = this.frames.findIndex((f) => f.winName === winName && f.name === name);
    if (i >= 0) {
      this.frames.splice(i, 1);
      this.closedFrames.push({ winName, name });
    }
    for (const p of this.openPages(winName)) if (p.frameName === name) this.closePage(p);
  }

  private changeGroupIndex(g: FrameGroupRecord, index: number): void {
    if (g.index === index) return;
    g.index = index;
    this.deliver(g.owner, () => g.onChange({ name: g.name, index }));
  }

  private toResult(answer: unknown): HttpResult {
    if (answer && typeof answer === 'object') {
      if ('noAnswer' in answer && (answer as { noAnswer: unknown }).noAnswer === true) return { ok: false, reason: 'network' };
      if ('result' in answer && Object.keys(answer).length === 1) return (answer as { result: HttpResult }).result;
    }
    return { ok: true, status: 200, body: structuredClone(answer) };
  }

  private settleRequest(req: RecordedRequest, result: HttpResult): void {
    const waiting = this.pendingRequests.get(req);
    if (!waiting) return;
    this.pendingRequests.delete(req);
    req.answered = true;
    this.deliver(waiting.page, () => waiting.done(result));
  }

  private async injectRequest(inject: InjectFn, req: RecordedRequest): Promise<{ result: HttpResult }> {
    const address = new URL(req.url, 'http://localhost/');
    const url = address.pathname + address.search;
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let payload: string | Buffer | undefined;
    if (req.files && Object.keys(req.files).length) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.values ?? {})) {
        if (Array.isArray(v)) for (const x of v) form.append(`${k}[]`, String(x));
        else form.append(k, String(v));
      }
      for (const [k, v] of Object.entries(req.files)) {
        for (const path of Array.isArray(v) ? v : [v]) {
          const file = this.localFiles.get(path);
          if (!file) continue;
          form.append(k, new Blob([file.data as BlobPart], { type: file.type }), path.split('/').pop());
        }
      }
      const encoded = new Response(form);
      headers['content-type'] = encoded.headers.get('content-type')!;
      payload = Buffer.from(await encoded.arrayBuffer());
    } else if (req.values && Object.keys(req.values).length) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(req.values)) {
        if (Array.isArray(v)) for (const x of v) params.append(`${k}[]`, String(x));
        else params.append(k, String(v));
      }
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = params.toString();
    }
    const res = await inject({ method: req.method.toUpperCase(), url, headers, payload });
    const setCookie = res.headers['set-cookie'];
    for (const c of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair] = String(c).split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(String(c))) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    try {
      return { result: { ok: true, status: res.statusCode, body: JSON.parse(res.body) } };
    } catch {
      return { result: { ok: false, reason: 'not-json', status: res.statusCode } };
    }
  }

  /** Local files a page may upload (picked or clipped pictures), by local path. */
  readonly localFiles = new Map<string, { data: Uint8Array; type: string }>();
  readonly downloads = new MemoryDownloads((p, fn) => this.deliver(p, fn), this.localFiles);

  private makePlatform(page: MemoryPage): Platform {
    const shell = this;
    const from = pageKey(page);
    const later = (fn: () => void) => this.deliver(page, fn);
    const windowOf = () => page.winName;

    return {
      env: page.env,

      windows: {
        open(opts) {
          const copy = structuredClone(opts);
          shell.openedWindows.push(copy);
          const existing = shell.windows.find((w) => w.name === opts.name);
          if (existing) {
            // brought back to the top; its page stays unless a reload is asked for
            shell.windows.splice(shell.windows.indexOf(existing), 1);
            shell.windows.push(existing);
            if (opts.reload) {
              existing.opts = copy;
              existing.reloads++;
              for (const p of shell.openPages(existing.name)) if (p.frameName === '') shell.closePage(p);
            }
            return;
          }
          shell.windows.push({ name: opts.name, opts: copy, reloads: 0 });
        },
        close(name) {
          shell.closeWindowRecord(name ?? windowOf());
        },
        closeTo(name) {
          const i = shell.windows.findIndex((w) => w.name === name);
          if (i < 0) return;
          for (const w of shell.windows.slice(i + 1).reverse()) shell.closeWindowRecord(w.name);
        },
      },

      frames: {
        open(opts) {
          const copy = structuredClone(opts);
          shell.openedFrames.push(copy);
          const existing = shell.frame(opts.name, windowOf());
          if (existing) {
            existing.rect = { ...opts.rect };
            existing.hidden = opts.hidden ?? false;
            return;
          }
          shell.frames.push({ winName: windowOf(), name: opts.name, opts: copy, rect: { ...opts.rect }, hidden: opts.hidden ?? false });
        },
        set(name, attr) {
          const f = shell.frame(name, windowOf());
          if (!f) return;
          if (attr.rect) f.rect = { ...attr.rect };
          if (attr.hidden !== undefined) f.hidden = attr.hidden;
        },
        close(name) {
          const target = name ?? page.frameName;
          if (target) shell.closeFrameRecord(windowOf(), target);
        },
      },

      frameGroups: {
        open(opts, onChange) {
          const copy = structuredClone(opts);
          const index = opts.index ?? 0;
          const g: FrameGroupRecord = {
            winName: windowOf(),
            name: opts.name,
            opts: copy,
            rect: { ...opts.rect },
            hidden: opts.hidden ?? false,
            index,
            owner: page,
            onChange,
          };
          const old = shell.frameGroup(opts.name, windowOf());
          if (old) shell.frameGroups.splice(shell.frameGroups.indexOf(old), 1);
          shell.frameGroups.push(g);
          later(() => onChange({ name: opts.name, index }));
        },
        set(name, attr) {
          shell.frameGroupSets.push({ winName: windowOf(), name, attr: structuredClone(attr) });
          const g = shell.frameGroup(name, windowOf());
          if (!g) return;
          if (attr.rect) g.rect = { ...attr.rect };
          if (attr.hidden !== undefined) g.hidden = attr.hidden;
        },
        setIndex(name, index) {
          const g = shell.frameGroup(name, windowOf());
          if (g) shell.changeGroupIndex(g, index);
        },
      },

      events: {
        send(name, extra) {
          shell.events.push({ name, extra: extra === undefined ? undefined : structuredClone(extra), from: page === shell.testPage ? 'test' : from });
          for (const target of shell.openPages()) {
            const list = target.listeners.get(name);
            if (!list?.length) continue;
            for (const listener of list) {
              const copy = structuredClone(extra ?? {});
              shell.deliver(target, () => listener(copy));
            }
          }
        },
        listen(name, listener) {
          const list = page.listeners.get(name) ?? [];
          list.push(listener);
          page.listeners.set(name, list);
        },
      },

      net: {
        connectionType: () => shell.connection,
      },

      http: {
        request(req, done) {
          const action = req.url.includes(ACTION_MARK) ? req.url.slice(req.url.indexOf(ACTION_MARK) + ACTION_MARK.length) : req.url;
          const rec: RecordedRequest = { ...structuredClone(req), action, from, answered: false };
          shell.requests.push(rec);
          shell.pendingRequests.set(rec, { page, done });
          let answer: ResponderAnswer;
          try {
            answer = shell.responder(rec);
          } catch (e) {
            shell.logs.push({ from: 'shell', items: ['responder failed', e] });
            answer = { noAnswer: true };
          }
          if (answer instanceof Promise) {
            const p = answer
              .then((a) => {
                if (a !== undefined) shell.settleRequest(rec, shell.toResult(a));
              })
              .catch((e) => {
                shell.logs.push({ from: 'shell', items: ['responder failed', e] });
                shell.settleRequest(rec, { ok: false, reason: 'network' });
              })
              .finally(() => shell.inflight.delete(p));
            shell.inflight.add(p);
          } else if (answer !== undefined) {
            shell.settleRequest(rec, shell.toResult(answer));
          }
        },
      },

      store: {
        get: (key) => (shell.store.has(key) ? shell.store.get(key)! : null),
        set: (key, text) => void shell.store.set(key, String(text)),
        remove: (key) => void shell.store.delete(key),
        clear: () => shell.store.clear(),
      },

      secrets: {
        set(name, value, done) {
          shell.secrets.set(name, value);
          if (done) later(() => done(true));
        },
        get(name, done) {
          const v = shell.secrets.has(name) ? shell.secrets.get(name)! : null;
          later(() => done(v));
        },
      },

      ui: {
        showProgress(opts) {
          shell.progress.shown = true;
          shell.progress.title = opts?.title;
          shell.progress.shows++;
        },
        hideProgress() {
          shell.progress.shown = false;
          shell.progress.title = undefined;
          shell.progress.hides++;
        },
        toast(opts) {
          shell.toasts.push({ ...opts });
        },
        alert(opts, done) {
          shell.openAlert({ kind: 'alert', opts: structuredClone(opts), page, done });
        },
        confirm(opts, done) {
          shell.openAlert({ kind: 'confirm', opts: structuredClone(opts), page, done });
        },
        prompt(opts, done) {
          shell.openAlert({ kind: 'prompt', opts: structuredClone(opts), page, done: done as (a: PromptAnswer) => void });
        },
        actionSheet(opts, done) {
          shell.openAlert({ kind: 'actionSheet', opts: structuredClone(opts), page, done: done as (a: ButtonAnswer) => void });
        },
        setStatusBarStyle(opts) {
          shell.statusBar.push({ ...opts });
        },
      },

      images: {
        cache(url, done) {
          const answer = shell.imageCacheAnswer(url);
          later(() => done(answer));
        },
        pick(opts, done) {
          shell.pictureRequests.push({ opts: structuredClone(opts), page, done });
        },
        download: shell.downloads.download(page),
      },

      refresh: {
        setHeader(opts, onRefresh) {
          shell.refreshHeaders.set(page, { opts: structuredClone(opts), onRefresh, refreshing: false });
        },
        done() {
          const s = shell.refreshHeaders.get(page);
          if (s) s.refreshing = false;
        },
        loading() {
          const s = shell.refreshHeaders.get(page);
          if (s) s.refreshing = true;
        },
      },

      plugins: {
        md5(text, done) {
          const answer = shell.md5Fails
            ? { status: false, msg: 'md5 failed' }
            : { status: true, value: bytesToHex(md5(utf8ToBytes(String(text)))) };
          later(() => done(answer));
        },
        dialogBox: {
          alert(opts, done) {
            shell.dialogLog.push({ name: 'alert', opts: structuredClone(opts) });
            shell.dialogs.push({ name: 'alert', opts: structuredClone(opts), page, done });
          },
          actionMenu: (opts, done) => shell.actionMenus.open(page, opts, done),
          close(dialogName) {
            if (dialogName === 'actionMenu') shell.actionMenus.close();
            shell.closedDialogs.push(dialogName);
            for (let i = shell.dialogs.length - 1; i >= 0; i--) if (shell.dialogs[i].name === dialogName) shell.dialogs.splice(i, 1);
          },
        },
        picker: {
          open(opts, done) {
            shell.pickerLog.push(structuredClone(opts));
            shell.pickers.push({ opts: structuredClone(opts), page, done });
          },
        },
        chatBar: shell.chatBars.platformFor(page),
        ...shell.shareKits.platformFor(page),
      },

      text: {
        emoticons: (text, set) => emoticonNodes(document, text, set),
      },

      log(...items) {
        shell.logs.push({ from, items });
      },
    };
  }

  private openAlert(a: OpenAlert): void {
    this.alerts.push(a);
    this.alertLog.push({ kind: a.kind, opts: a.opts });
  }
}
