// The in-memory shell's records: what it keeps of windows, frames, events, requests and
// overlays, for tests to read, and what a group module is given for one page.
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
  PageEnv,
  PickerAnswer,
  PickerOptions,
  Platform,
  PromptAnswer,
  PromptOptions,
  Rect,
  Record_,
  RefreshHeaderOptions,
  WindowOptions,
} from '../contract.ts';
import type { MemoryShell } from './shell.ts';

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

/** An open system dialog: a prompt answers its text with the button, the others the button alone. */
export type OpenAlert = { page: MemoryPage } & (
  | { kind: 'alert' | 'confirm'; opts: AlertOptions; done?: (answer: ButtonAnswer) => void }
  | { kind: 'actionSheet'; opts: ActionSheetOptions; done?: (answer: ButtonAnswer) => void }
  | { kind: 'prompt'; opts: PromptOptions; done?: (answer: PromptAnswer) => void }
);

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

/** What a group module is given to build its part of one page's platform. */
export interface PageSide {
  shell: MemoryShell;
  page: MemoryPage;
  /** "<window>/<frame>" of the page */
  from: string;
  /** runs fn later (a microtask), unless the page has closed by then */
  later(fn: () => void): void;
}
