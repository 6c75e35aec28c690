// Everything a page may ask of the platform. Two implementations keep it: the browser
// (shell/host + shell/page) and the in-memory one for unit tests (shell/memory).
//
// Rules every implementation keeps:
// - every answer comes later, as a callback, never during the call;
// - a payload that crosses pages (event extras, page parameters) is copied, never shared;
// - a page that has closed receives nothing more;
// - failures come back as answers (a status, a code); nothing throws across the border.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Record_ = Record<string, unknown>;

export type SystemType = 'android' | 'ios';

/** A rectangle in screen units, relative to the window. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Animation {
  /** "movein", "push", "fade", "none" */
  type?: string;
  /** "from_right", "from_bottom", ... */
  subType?: string;
  /** milliseconds */
  duration?: number;
}

/** The frames' pull-down refresh header: the animated one with pictures, or the drop style. */
export type RefreshHeaderStyle = 'animated' | 'drop';

/**
 * What to load: an app page by its path under the app's page folder ("my/login"),
 * or an outside address ("https://..."). Exactly one of the two.
 */
export interface PageSource {
  page?: string;
  url?: string;
}

export interface WindowOptions extends PageSource {
  name: string;
  pageParam?: Record_;
  animation?: Animation;
  /** false switches swipe-back off */
  slidBackEnabled?: boolean;
  /** reload the page when a window of this name is already open */
  reload?: boolean;
  /** the ground in the light theme; in the dark one the shell shows the theme's own ground instead */
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  bounces?: boolean;
  refreshHeader?: RefreshHeaderStyle | null;
  /** ms to wait before showing the window */
  delay?: number;
  allowEdit?: boolean;
}

export interface FrameOptions extends PageSource {
  name: string;
  rect: Rect;
  pageParam?: Record_;
  /** as a window's: the light theme's ground */
  bgColor?: string;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  /** undefined: the app's default from the manifest; null: none */
  refreshHeader?: RefreshHeaderStyle | null;
  hidden?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  rect: Rect;
  frames: Array<Omit<FrameOptions, 'rect'>>;
  index?: number;
  /** number of neighbouring frames loaded ahead */
  preload?: number;
  /** false: frames change only through setFrameGroupIndex */
  scrollEnabled?: boolean;
  hidden?: boolean;
}

export interface FrameGroupChange {
  name: string;
  index: number;
}

export interface PageEnv {
  pageParam: Record_;
  winName: string;
  /** '' for a window's own page */
  frameName: string;
  winWidth: number;
  winHeight: number;
  safeAreaTop: number;
  systemType: SystemType;
  systemVersion: string;
  /** the user-agent text the platform reports for the page */
  userAgent: string;
  appName: string;
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'none';

export interface HttpRequest {
  url: string;
  method: 'post' | 'get';
  /** form fields; a list goes as repeated `name[]` fields */
  values?: Record<string, string | number | Array<string | number>>;
  /** file fields: name -> local path (or a list of paths) */
  files?: Record<string, string | string[]>;
  headers?: Record<string, string>;
  /** seconds */
  timeout: number;
  cache: boolean;
}

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; reason: 'network' | 'timeout' | 'not-json'; status?: number };

export interface ToastOptions {
  msg: string;
  /** ms */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface ButtonAnswer {
  /** 1-based, as shells number dialog buttons */
  buttonIndex: number;
}

export interface PromptOptions extends AlertOptions {
  text?: string;
  type?: 'text' | 'password' | 'number';
}

export interface PromptAnswer extends ButtonAnswer {
  text: string;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface RefreshHeaderOptions {
  /** the 8 animation pictures, shown in order while pulling and refreshing */
  frames: string[];
  bgColor?: string;
  textColor?: string;
  textDown: string;
  textUp: string;
  textDo: string;
}

export interface Md5Answer {
  status: boolean;
  value?: string;
  msg?: string;
}

export interface DialogButton {
  title: string;
  w?: number;
  h?: number;
  /** the main choice: drawn filled, the other button outlined; without it both are filled */
  primary?: boolean;
}

export interface DialogBoxAlertOptions {
  title?: string;
  content?: string;
  /** a picture shown with the title, e.g. the notice icon */
  icon?: string;
  width?: number;
  left: DialogButton;
  right: DialogButton;
}

export interface DialogBoxAnswer {
  eventType: 'left' | 'right' | string;
}

export interface PickerItem {
  name: string;
  id?: unknown;
  key?: unknown;
  sub?: PickerItem[];
  [field: string]: unknown;
}

export interface PickerOptions {
  /** the items, or the address of a JSON resource of the app holding them */
  data: PickerItem[] | string;
  /** 1 to 3 cascading columns */
  col: 1 | 2 | 3;
  /** visible rows */
  row?: number;
  title?: string;
  cancelTitle?: string;
  okTitle?: string;
  /** preselected position of each column */
  preselect?: number[];
  animation?: boolean;
  /** fix the picker to the current window: it goes when the window closes */
  fixedOn?: string;
}

export type PickerAnswer =
  | { eventType: 'ok'; selected: PickerItem[]; positions: number[] }
  | { eventType: 'cancel' };

export interface ImageCacheAnswer {
  status: boolean;
  url: string;
}

export interface PictureOptions {
  sourceType: 'camera' | 'album' | 'library';
  encodingType?: 'jpg' | 'png';
  mediaValue?: 'pic' | 'video' | 'all';
  destinationType?: 'url' | 'base64';
  allowEdit?: boolean;
  quality?: number;
  targetWidth?: number;
  saveToPhotoAlbum?: boolean;
}

export interface PictureAnswer {
  data: string;
}

/** The clip box of the image clipper, in the view's coordinates. */
export interface ClipBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** outline width in points */
  borderWidth?: number;
  borderColor?: string;
}

export interface ImageClipOpenOptions {
  /** the view, in the calling window's coordinates */
  rect: Rect;
  /** local path of the picture */
  src: string;
  clip: ClipBox;
  /** "image": the picture moves and zooms under a fixed box */
  mode?: 'image';
  bgColor?: string;
}

export interface ImageClipSaveOptions {
  /** where the clip goes: a local path, "fs://<folder>/<name>" */
  destPath: string;
  copyToAlbum?: boolean;
  /** JPEG quality, 0 to 1 */
  quality?: number;
}

export type ImageClipAnswer = { status: true; destPath?: string } | { status: false; code: number; msg: string };
export interface DownloadOptions {
  /** the address of the file */
  url: string;
  /** where to keep it under the app's cache folder, e.g. "img/share/b.png" */
  savePath: string;
  /** true: a copy kept by an earlier download answers at once */
  cache?: boolean;
  /** true: progress reports (state 0) come before the final one */
  report?: boolean;
}

export interface DownloadAnswer {
  /** 0 on its way (progress), 1 complete, 2 failed; exactly one report has state 1 or 2 */
  state: 0 | 1 | 2;
  /** 0 to 100 */
  percent: number;
  /** the local path of the file ("fs://cache/img/share/b.png"), once complete */
  savePath: string;
  /** bytes, once complete */
  fileSize?: number;
  /** true when the cached copy answered */
  cached?: boolean;
}

export interface ActionMenuItem {
  text: string;
  /** address of the item's picture, relative to the page or absolute */
  icon?: string;
}

export interface ActionMenuOptions {
  items: ActionMenuItem[];
  /** panel height in px, the cancel button included */
  height?: number;
  /** items per row */
  cols?: number;
  cancelTitle?: string;
  /** false keeps the menu up on a tap outside */
  tapClose?: boolean;
}

/**
 * Every tap on an item answers (the menu stays up until closed by name, "actionMenu");
 * "cancel" (the cancel button, Escape, a tap outside) is the last answer.
 */
export type ActionMenuAnswer = { eventType: 'click'; index: number } | { eventType: 'cancel' };

/** One emoticon of the set: its number (1 to 105), its tag as typed ("[微笑]") and its picture. */
export interface Emoticon {
  id: number;
  tag: string;
  /** address of the picture, relative to the page or absolute */
  src: string;
}

export interface ChatBarOptions {
  placeholder?: string;
  /** the input box grows up to this many rows, then scrolls */
  maxRows?: number;
  /** the set behind the emoticon button; none: no emoticon button */
  emoticons?: Emoticon[];
  /** title of the send button */
  sendTitle?: string;
  /** raise the keyboard at once */
  autoFocus?: boolean;
}

/**
 * What the bar reports, to the open call's listener, many times: "show" once it is drawn,
 * "send" with the text when the user sends (the bar keeps its text until set or closed),
 * "keyboard" when the keyboard (or the emoticon panel) goes up or down,
 * "close" when the user closed it (not after close()).
 */
export type ChatBarEvent =
  | { eventType: 'show' }
  | { eventType: 'send'; text: string }
  | { eventType: 'keyboard'; shown: boolean; height: number }
  | { eventType: 'close' };

export type WxScene = 'session' | 'timeline' | 'favorite';

/** A web-page share to WeChat. */
export interface WxShareWebpageOptions {
  scene: WxScene;
  title?: string;
  description?: string;
  /** local path of the thumbnail (a downloaded picture) */
  thumb?: string;
  contentUrl: string;
}

/** A web-page share to Weibo. */
export interface WeiboShareWebpageOptions {
  text?: string;
  title?: string;
  description?: string;
  /** local path of the thumbnail */
  thumb?: string;
  contentUrl: string;
}

/**
 * A share kit's one answer. The codes the kits use: WeChat 2 the user cancelled, -1 a general
 * error; Weibo 1 the user cancelled, -1 a general error; others may come.
 */
export interface ShareAnswer {
  status: boolean;
  code?: number;
}

/** The theme chosen on the device: the system's own (`prefers-color-scheme`), or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** How the app is shown on this device, kept across restarts. */
export interface Appearance {
  theme: ThemeChoice;
  /** 长辈模式: larger type, larger touch targets, more room */
  elder: boolean;
}

/** The appearance as it shows now: the choices and the theme they come to. */
export interface AppearanceNow extends Appearance {
  dark: boolean;
}

export interface Platform {
  /** Read when the page starts; sizes follow the window. */
  readonly env: PageEnv;

  windows: {
    open(opts: WindowOptions): void;
    /** close the current window (from a frame: the window holding it), or the named one */
    close(name?: string): void;
    /** close every window above the named one ("root": the main window) */
    closeTo(name: string): void;
  };

  frames: {
    open(opts: FrameOptions): void;
    set(name: string, attr: { rect?: Rect; hidden?: boolean }): void;
    close(name?: string): void;
  };

  frameGroups: {
    open(opts: FrameGroupOptions, onChange: (change: FrameGroupChange) => void): void;
    set(name: string, attr: { rect?: Rect; hidden?: boolean }): void;
    setIndex(name: string, index: number): void;
  };

  events: {
    send(name: string, extra?: Record_): void;
    listen(name: string, listener: (extra: Record_) => void): void;
  };

  net: {
    connectionType(): ConnectionType;
    /** Hears every change of the connection type, later; the page's listeners end with it. */
    onChange(listener: (type: ConnectionType) => void): void;
  };

  http: {
    request(req: HttpRequest, done: (result: HttpResult) => void): void;
  };

  /** App-wide text storage, shared by every page, kept across restarts. Synchronous, as on the shell. */
  store: {
    get(key: string): string | null;
    set(key: string, text: string): void;
    remove(key: string): void;
    clear(): void;
  };

  /** Protected storage for secrets. Never the plain store, never logged. */
  secrets: {
    set(name: string, value: string, done?: (ok: boolean) => void): void;
    get(name: string, done: (value: string | null) => void): void;
  };

  ui: {
    showProgress(opts?: { title?: string }): void;
    hideProgress(): void;
    toast(opts: ToastOptions): void;
    alert(opts: AlertOptions, done?: (answer: ButtonAnswer) => void): void;
    confirm(opts: AlertOptions, done: (answer: ButtonAnswer) => void): void;
    prompt(opts: PromptOptions, done: (answer: PromptAnswer) => void): void;
    actionSheet(opts: ActionSheetOptions, done: (answer: ButtonAnswer) => void): void;
    setStatusBarStyle(opts: { style: 'light' | 'dark'; color?: string }): void;
  };

  /** The device's appearance: every page, frame, overlay and the host follow a change at once. */
  appearance: {
    /** synchronous, like the store: a page reads it before it draws */
    get(): AppearanceNow;
    set(change: Partial<Appearance>): void;
    /** Hears every change (a choice, or the system's theme), later; the page's listeners end with it. */
    onChange(listener: (now: AppearanceNow) => void): void;
  };

  images: {
    cache(url: string, done: (answer: ImageCacheAnswer) => void): void;
    pick(opts: PictureOptions, done: (answer: PictureAnswer) => void): void;
    /** Fetches a file into the file store; `done` hears progress when asked, then exactly one final report. */
    download(opts: DownloadOptions, done: (answer: DownloadAnswer) => void): void;
  };

  refresh: {
    /** install the frame's pull-down header; onRefresh runs on each release past the threshold */
    setHeader(opts: RefreshHeaderOptions, onRefresh: () => void): void;
    done(): void;
    loading(): void;
  };

  plugins: {
    md5(text: string, done: (answer: Md5Answer) => void): void;
    dialogBox: {
      alert(opts: DialogBoxAlertOptions, done: (answer: DialogBoxAnswer) => void): void;
      close(dialogName: string): void;
      /** The action menu: icon items in columns and a cancel button; closed by close("actionMenu"). */
      actionMenu(opts: ActionMenuOptions, done: (answer: ActionMenuAnswer) => void): void;
    };
    picker: {
      open(opts: PickerOptions, done: (answer: PickerAnswer) => void): void;
    };
    /** a view of the calling window: it goes when the window closes */
    imageClip: {
      open(opts: ImageClipOpenOptions, done: (answer: ImageClipAnswer) => void): void;
      save(opts: ImageClipSaveOptions, done: (answer: ImageClipAnswer) => void): void;
      close(): void;
    };
    /** The chat-style input bar: a view of the calling window, at its bottom, above its frames. One per window. */
    chatBar: {
      open(opts: ChatBarOptions, listener: (event: ChatBarEvent) => void): void;
      /** raise the keyboard (focus the input) */
      showKeyboard(): void;
      /** lower the keyboard and the emoticon panel */
      hideKeyboard(): void;
      /** replace the input's text */
      setValue(text: string): void;
      close(): void;
    };
    wx: {
      shareWebpage(opts: WxShareWebpageOptions, done: (answer: ShareAnswer) => void): void;
    };
    weibo: {
      shareWebpage(opts: WeiboShareWebpageOptions, done: (answer: ShareAnswer) => void): void;
    };
  };

  /** Texts shown in a page. */
  text: {
    /**
     * The display form of a user text: each tag of the set becomes its picture, everything else
     * stays text (never markup). Strings and picture nodes of the page's document, in order.
     */
    emoticons(text: string, set: Emoticon[]): Array<string | Node>;
    /**
     * Shows rich text the site delivers (article bodies) in `el`, replacing its content:
     * sanitised first, links inert (a tap opens nothing inside the page). Resolves once shown:
     * the sanitiser may still be loading when the first body comes.
     */
    richText(el: Element, html: string | null | undefined): Promise<void>;
  };

  log(...items: unknown[]): void;
}
