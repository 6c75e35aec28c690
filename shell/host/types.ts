// The host's records and options, shared by the modules of each contract group.
import type { ConnectionType, FrameGroupOptions, RefreshHeaderStyle, WindowOptions } from '../contract.ts';
import type { FirstAnswer, PageLook } from '../page/protocol.ts';
import type { Device } from './device.ts';
import type { Overlays } from './overlays/index.ts';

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
  /** a page's word on the network: false after a request got no answer at all, true after an answer */
  netReport?: (reachable: boolean) => void;
  /** the folder of the page document, ending in "/" */
  base: string;
  /** the page document's file name in that folder: the build's hashed copy, page.html in development */
  pageDocument?: string;
  origin: string;
  log: (...items: unknown[]) => void;
  setStatusBar?: (opts: { style: 'light' | 'dark'; color?: string }) => void;
  /** ms; how long a window takes to come in when its descriptor says nothing */
  defaultDuration?: number;
  /** told after every change of the window stack */
  onStackChange?: () => void;
  /** the answers the site sent with the host document, handed to the pages that start meanwhile */
  firstAnswers?: () => FirstAnswer[];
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

/** One call of a page as a group's handler receives it. */
export interface GroupCall {
  page: PageRec;
  /** as the page's bridge posted them: each handler reads its own as the contract's options */
  args: unknown[];
  cb: number | undefined;
  reply(value: unknown): void;
}

/** The calls a contract group answers, by operation name ("windows.open"). */
export type CallTable = Record<string, (call: GroupCall) => void>;

export interface PageRec {
  id: string;
  win: WinRec;
  frameName: string;
  iframe: HTMLIFrameElement;
  /** null for an outside page, which has no bridge */
  path: string | null;
  pageParam: Record<string, unknown>;
  look: PageLook;
  port: MessagePort | null;
  /** the greeting document's own mark: a second greeting with it is no reload */
  boot?: string;
  listens: Set<string>;
  closed: boolean;
}

export interface FrameRec {
  name: string;
  el: HTMLIFrameElement;
  page: PageRec | null;
}

export interface GroupRec {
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

export interface WinRec {
  name: string;
  opts: WindowOptions;
  layer: HTMLDivElement;
  page: PageRec | null;
  frames: Map<string, FrameRec>;
  groups: Map<string, GroupRec>;
  pickers: Set<{ close(): void }>;
  closing: boolean;
  detachSwipe?: () => void;
  /** what held focus when the window opened (a frame of the window below): focus goes back there when it closes */
  returnFocus?: Element | null;
}
