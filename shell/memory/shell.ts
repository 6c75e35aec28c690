// The whole platform in one process, for unit tests. It records what pages ask of it and lets the
// test answer: requests through a scripted responder, dialogs, pickers and alerts by hand.
// Every answer is delivered later as a microtask, never during the call, and never to a page that
// has closed. Each contract group is a module of its own; `makePlatform` assembles them per page.
import type {
  ConnectionType,
  DialogBoxAlertOptions,
  FrameOptions,
  ImageCacheAnswer,
  PageEnv,
  PickerAnswer,
  PickerItem,
  PickerOptions,
  PictureAnswer,
  PictureOptions,
  Platform,
  Rect,
  Record_,
  ToastOptions,
  WindowOptions,
} from '../contract.ts';
import { eventsGroup } from './events.ts';
import { changeGroupIndex, frameGroupsGroup } from './frameGroups.ts';
import { framesGroup } from './frames.ts';
import { MemoryHttp } from './http.ts';
import { answerPicture, imagesGroup } from './images.ts';
import { answerDialog } from './plugins/dialogBox.ts';
import { pluginsGroup } from './plugins/index.ts';
import { MemoryClipper } from './plugins/clipper.ts';
import { answerPicker } from './plugins/picker.ts';
import { findRefresh, refreshGroup } from './refresh.ts';
import { secretsGroup, storeGroup } from './storage.ts';
import type {
  FrameGroupRecord,
  FrameRecord,
  InjectFn,
  MemoryPage,
  MemoryShellOptions,
  OpenAlert,
  OpenDialog,
  OpenPicker,
  PageSide,
  RecordedRequest,
  RefreshState,
  Responder,
  ResponderTable,
  SentEvent,
  WindowRecord,
} from './types.ts';
import { answerAlert, uiGroup } from './ui.ts';
import { windowsGroup } from './windows.ts';
import { emoticonNodes } from '../page/emoticons/emoticons.ts';
import { renderRichText } from '../page/richText.ts';
import { MemoryActionMenus } from './plugins/actionMenu.ts';
import { MemoryChatBars } from './plugins/chatBar.ts';
import { MemoryShareKits } from './plugins/shareKits.ts';
import { MemoryDownloads } from './downloads.ts';
import { MemoryAppearance } from './appearance.ts';

export type * from './types.ts';

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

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
  private readonly http = new MemoryHttp(this);
  readonly requests: RecordedRequest[] = this.http.requests;
  /** Local files a page may upload (picked or clipped pictures), by local path. */
  readonly localFiles = this.http.localFiles;
  /** the image clipper's views and calls */
  readonly clipper = new MemoryClipper(this);
  readonly downloads = new MemoryDownloads((p, fn) => this.deliver(p, fn), this.localFiles);
  readonly chatBars = new MemoryChatBars((p, fn) => this.deliver(p, fn));
  readonly shareKits = new MemoryShareKits((p, fn) => this.deliver(p, fn));
  readonly actionMenus = new MemoryActionMenus((p, fn) => this.deliver(p, fn));
  readonly store = new Map<string, string>();
  /** the theme and 长辈模式 every page reads; `appearance.systemDark` is the system's theme */
  readonly appearance = new MemoryAppearance((p, fn) => this.deliver(p, fn));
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
  /** set true to make every digest fail */
  md5Fails = false;
  private current: ConnectionType;
  private readonly netListeners: Array<{ page: MemoryPage; fn: (type: ConnectionType) => void }> = [];
  /** scripted image cache; the default answers with the address itself */
  imageCacheAnswer: (url: string) => ImageCacheAnswer = (url) => ({ status: true, url });
  /** the page the test speaks through (`send`); it is in no window */
  readonly testPage: MemoryPage;

  private nextPageId = 1;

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
    this.current = this.options.connection;
    this.windows.push({ name: 'root', opts: { name: 'root', page: 'index/index' }, reloads: 0 });
    this.testPage = this.createPage({ path: '(test)', winName: '(test)' });
    this.pages.splice(this.pages.indexOf(this.testPage), 1);
  }

  /** The connection type pages read; a change is told to every open page's listeners. */
  get connection(): ConnectionType {
    return this.current;
  }

  set connection(type: ConnectionType) {
    if (type === this.current) return;
    this.current = type;
    for (const l of this.netListeners) this.deliver(l.page, () => l.fn(type));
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

  /** Close a page as its window or frame would, dropping its listeners and callbacks. */
  closePage(page: MemoryPage): void {
    page.closed = true;
    page.listeners.clear();
    this.refreshHeaders.delete(page);
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (this.dialogs[i].page === page) this.dialogs.splice(i, 1);
    for (let i = this.pickers.length - 1; i >= 0; i--) if (this.pickers[i].page === page) this.pickers.splice(i, 1);
    for (const part of [this.chatBars, this.shareKits, this.actionMenus, this.downloads]) part.pageClosed(page);
  }

  /** Runs fn for the page later: a microtask, independent of the (fake) clock; never once it closed. */
  deliver(page: MemoryPage, fn: () => void): void {
    queueMicrotask(() => {
      if (!page.closed) fn();
    });
  }

  // ---- what the test does ------------------------------------------------------------------

  /** Script the answers to requests: a function, or a table of action path -> body / function. */
  respond(responder: Responder | ResponderTable): void {
    this.http.respond(responder);
  }

  /** Answer requests through a real server (Fastify's inject), keeping its cookies like a browser. */
  respondWith(inject: InjectFn): void {
    this.http.respondWith(inject);
  }

  /** Requests still waiting for an answer. */
  get pending(): RecordedRequest[] {
    return this.http.pending;
  }

  /** Answer a waiting request (the last one when none is named) with a body, or with no answer. */
  answer(body: Record<string, unknown> | { noAnswer: true }, req?: RecordedRequest): void {
    this.http.answer(body, req);
  }

  /** Wait for requests answered by a real server (respondWith) that are still on their way. */
  whenIdle(): Promise<void> {
    return this.http.whenIdle();
  }

  /** Send an app-wide event as if another page had. */
  send(name: string, extra?: Record_): void {
    this.testPage.platform.events.send(name, extra);
  }

  /** Answer the topmost open dialog box ("left", "right" or anything else). */
  answerDialog(eventType: string): void {
    answerDialog(this, eventType);
  }

  /** Answer the topmost alert, confirm, prompt or action sheet; buttons count from 1. */
  answerAlert(buttonIndex: number, text = ''): void {
    answerAlert(this, buttonIndex, text);
  }

  /** Answer the topmost picker: positions of the columns, "cancel", or an explicit answer. */
  answerPicker(answer: number[] | 'cancel' | PickerAnswer): void {
    answerPicker(this, answer);
  }

  /** Answer the last picture request with a local path (or base64 data). */
  answerPicture(data: string): void {
    answerPicture(this, data);
  }

  /** The user pulls the refresh header of a page past its threshold and lets go. */
  triggerRefresh(page?: MemoryPage | string): void {
    const entry = findRefresh(this, page);
    if (!entry) throw new Error('no refresh header is installed');
    const [owner, state] = entry;
    state.refreshing = true;
    this.deliver(owner, () => state.onRefresh());
  }

  /** The refresh header of a page (by page, frame name, or the only one installed). */
  refreshOf(page?: MemoryPage | string): RefreshState | undefined {
    return findRefresh(this, page)?.[1];
  }

  /** The shell itself reports a frame group's shown frame, as after a swipe. */
  showGroupFrame(name: string, index: number, winName?: string): void {
    const g = this.frameGroup(name, winName);
    if (!g) throw new Error(`no frame group ${name}`);
    changeGroupIndex(this, g, index);
  }

  // ---- the platform of one page: one module per contract group -----------------------------

  private makePlatform(page: MemoryPage): Platform {
    const side: PageSide = { shell: this, page, from: pageKey(page), later: (fn) => this.deliver(page, fn) };
    const log = (...items: unknown[]) => void this.logs.push({ from: side.from, items });
    const groups: Omit<Platform, 'env' | 'log' | 'text'> = {
      windows: windowsGroup(side),
      frames: framesGroup(side),
      frameGroups: frameGroupsGroup(side),
      events: eventsGroup(side),
      net: { connectionType: () => this.connection, onChange: (fn) => void this.netListeners.push({ page, fn }) },
      http: this.http.group(side),
      store: storeGroup(side),
      appearance: this.appearance.group(page),
      secrets: secretsGroup(side),
      ui: uiGroup(side),
      images: imagesGroup(side),
      refresh: refreshGroup(side),
      plugins: pluginsGroup(side),
    };
    // text rendering runs in the page itself, so it stays outside the border's guard
    const text: Platform['text'] = { emoticons: (t, set) => emoticonNodes(document, t, set), richText: renderRichText };
    return { env: page.env, ...noThrow(groups, '', log), text, log };
  }
}

/**
 * Nothing throws across the border: a call the shell cannot take (a payload that cannot be copied,
 * a descriptor without a name) is logged, as the browser's page bridge does, and goes nowhere.
 */
function noThrow<T extends object>(group: T, path: string, log: (...items: unknown[]) => void): T {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(group)) {
    const name = path ? `${path}.${key}` : key;
    if (typeof v === 'function') {
      out[key] = (...args: unknown[]) => {
        try {
          return v(...args);
        } catch (e) {
          log(`${name} failed`, e instanceof Error ? e.message : e);
          return undefined;
        }
      };
    } else out[key] = v && typeof v === 'object' ? noThrow(v, name, log) : v;
  }
  return out as T;
}
