// What the host and a page document say to each other. The page opens the talk with a `hello`
// posted to its parent window (the host), handing over one end of a MessageChannel; everything
// after that goes through the private port, so no other document can speak for the page.
import type { ConnectionType, PageEnv, Platform, RefreshHeaderStyle } from '../contract.ts';
import type { FirstAnswer, FirstAnswersId } from '../../protocol/first-answer.ts';

export const HELLO = 'vexlora:hello';

export interface Hello {
  type: typeof HELLO;
  /** the identity the host gave the page in its address */
  id: string;
  /** one per document: a second greeting of the same document is not a reload */
  boot?: string;
}

/**
 * The host asks a spare document it adopts to greet it again: its first greeting may have come
 * before the host's script listened.
 */
export const HELLO_AGAIN = 'vexlora:hello-again';

/** How the host wants the page document dressed. */
export interface PageLook {
  bgColor?: string;
  bounces: boolean;
  scrollBars: boolean;
  /** false: the page's text cannot be selected (inputs still can) */
  textEditing: boolean;
  /** the pull-down header the page may install; null: none */
  refreshHeader: RefreshHeaderStyle | null;
}

export type { FirstAnswer } from '../../protocol/first-answer.ts';

/** the id of the host document's data block of first answers, as the site names it */
export const FIRST_ANSWERS_ID: FirstAnswersId = 'vx-first-answers';

export type HostMessage =
  | { t: 'init'; env: PageEnv; look: PageLook; net: ConnectionType; path: string; answers?: FirstAnswer[] }
  | { t: 'cb'; id: number; value: unknown }
  | { t: 'event'; name: string; extra: Record<string, unknown> }
  | { t: 'size'; winWidth: number; winHeight: number }
  | { t: 'net'; type: ConnectionType };

/** The record a contract operation's callback receives. */
type DoneOf<F> = F extends (opts: never, done: (answer: infer A) => void) => void ? A : never;

type Plugins = Platform['plugins'];

/** What the host answers to each call that carries a callback: the record the contract gives that callback. */
export interface CallAnswers {
  'frameGroups.open': DoneOf<Platform['frameGroups']['open']>;
  'ui.alert': DoneOf<Platform['ui']['alert']>;
  'ui.confirm': DoneOf<Platform['ui']['confirm']>;
  'ui.prompt': DoneOf<Platform['ui']['prompt']>;
  'ui.actionSheet': DoneOf<Platform['ui']['actionSheet']>;
  'images.pick': DoneOf<Platform['images']['pick']>;
  'dialogBox.alert': DoneOf<Plugins['dialogBox']['alert']>;
  'dialogBox.actionMenu': DoneOf<Plugins['dialogBox']['actionMenu']>;
  'picker.open': DoneOf<Plugins['picker']['open']>;
  'imageClip.open': DoneOf<Plugins['imageClip']['open']>;
  'imageClip.save': DoneOf<Plugins['imageClip']['save']>;
  'chatBar.open': DoneOf<Plugins['chatBar']['open']>;
  'wx.shareWebpage': DoneOf<Plugins['wx']['shareWebpage']>;
  'weibo.shareWebpage': DoneOf<Plugins['weibo']['shareWebpage']>;
  /** answered after every earlier call of the page */
  'page.sync': true;
}

/** The answer to a call: its record for the calls above, anything for a plug-in the host added. */
export type CallAnswer<O extends string> = O extends keyof CallAnswers ? CallAnswers[O] : unknown;

/**
 * A call of the page. Callback arguments travel as callback ids: `cb` for the one callback a call
 * may carry. The host answers with `cb` messages of that id.
 */
export interface PageCall {
  t: 'call';
  op: string;
  args: unknown[];
  cb?: number;
}

export function isHello(data: unknown): data is Hello {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Hello).type === HELLO &&
    typeof (data as Hello).id === 'string'
  );
}

export function isPageCall(data: unknown): data is PageCall {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as PageCall).t === 'call' &&
    typeof (data as PageCall).op === 'string' &&
    Array.isArray((data as PageCall).args) &&
    ((data as PageCall).cb === undefined || typeof (data as PageCall).cb === 'number')
  );
}

/** Who a page document is: its page path, its window and frame, and the id of this one load. */
export interface PageIdentity {
  page: string;
  win: string;
  frame: string;
  id: string;
}

const NAME_PREFIX = 'vexlora-page:';

/**
 * The page of a spare document: one the host loads ahead of need, which boots its bridge and waits
 * for the page it becomes, named by the host's `init`.
 */
export const SPARE_PAGE = '*';

/** The window the host opens the manifest's start page in. */
export const START_WINDOW = 'root';

/**
 * Every app page loads the same document, so the phone keeps one copy of it in its cache; what
 * makes a page itself travels in the frame's name, which the document reads as `window.name`.
 */
export function pageAddress(base: string, doc = 'page.html'): string {
  return `${base}${doc}`;
}

/** The frame name that carries a page's identity. */
export function pageName(ident: PageIdentity): string {
  return NAME_PREFIX + new URLSearchParams({ page: ident.page, win: ident.win, frame: ident.frame, id: ident.id });
}

/** The identity in a frame name or an address's query; null when it names no page. */
export function readPageIdentity(nameOrSearch: string): PageIdentity | null {
  const q = new URLSearchParams(nameOrSearch.startsWith(NAME_PREFIX) ? nameOrSearch.slice(NAME_PREFIX.length) : nameOrSearch);
  const page = q.get('page');
  const id = q.get('id');
  if (!page || !id) return null;
  return { page, id, win: q.get('win') ?? '', frame: q.get('frame') ?? '' };
}

/** Whether a frame name is one the host gave an app page. */
export function isPageName(name: string): boolean {
  return name.startsWith(NAME_PREFIX);
}
