// Opening and closing windows, and the content frame of a window.
import { platform } from '../../shell/page/runtime.ts';
import type { Animation, FrameOptions, PageSource, Rect, Record_, WindowOptions } from '../../shell/contract.ts';
import type { IdValue } from '../../protocol/discovery.ts';
import { main } from '../main.ts';

export interface WindowDescriptor {
  name: string;
  /** an app page path ("my/login") or an outside http(s) address */
  url: string;
  param?: Record<string, unknown>;
  animation?: Animation;
  /** false switches swipe-back off */
  scroller?: boolean;
  isreload?: boolean;
  bgColor?: string;
  vShow?: boolean;
  bounces?: boolean;
  /** true gives the window the drop-style refresh header */
  refresh?: boolean;
}

// Any address with a scheme (or starting with "//") is an outside address: the shell opens only
// http(s) ones, so a "javascript:" link from the server opens nothing instead of a missing app page.
const OUTSIDE = /^([a-z][a-z\d+.-]*:|\/\/)/i;

/** An outside address loads as an outside page; a plain path is a page of the app. */
export function pageSource(url: string): PageSource {
  return OUTSIDE.test(url) ? { url } : { page: url };
}

export function OpenWin(desc: WindowDescriptor): void {
  const opts: WindowOptions = {
    name: desc.name,
    ...pageSource(desc.url),
    animation: { type: 'movein', subType: 'from_right', duration: 300, ...desc.animation },
    slidBackEnabled: desc.scroller !== false,
    reload: desc.isreload === true,
    bgColor: desc.bgColor ?? '#f7f7f7',
    vScrollBarEnabled: desc.vShow === true,
    bounces: desc.bounces === true,
    refreshHeader: desc.refresh === true ? 'drop' : null,
    delay: main.device.ios ? 50 : 150,
    allowEdit: false,
  };
  if (desc.param !== undefined) opts.pageParam = desc.param;
  platform().windows.open(opts);
}

/** Opens the article details window with the record (id, and is_pin where the list has it). */
export function OpenArticle(record: { id: unknown; is_pin?: unknown; [field: string]: unknown }): void {
  OpenWin({ name: 'article_details_win', url: 'discovery/article_details_win', param: { ...record } });
}

/** Closes the current window (from a frame: the window holding it), or the named one. */
export function CloseWin(name?: string): void {
  platform().windows.close(name);
}

/** Closes every window above the main window. */
export function CloseToRoot(): void {
  platform().windows.closeTo('root');
}

function height(selector: string): number {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) return 0;
  return el.getBoundingClientRect().height || el.offsetHeight || 0;
}

/** The content frame's rectangle: list windows overlap the header's bottom line by half a unit. */
export function contentFrameRect(kind: 'list' | 'detail'): Rect {
  const { winWidth, winHeight, safeAreaTop } = platform().env;
  const header = height('.header-bar');
  const footer = height('.footer');
  if (kind === 'list') {
    return { x: 0, y: safeAreaTop + header - 0.5, w: winWidth, h: winHeight - safeAreaTop - (header - 0.5) - footer };
  }
  return { x: 0, y: safeAreaTop + header, w: winWidth, h: winHeight - safeAreaTop - header - (footer + 1) };
}

export interface ContentFrame {
  name: string;
  url: string;
  kind: 'list' | 'detail';
  param?: Record<string, unknown>;
  /** true: the animated refresh header; false: none; absent: the app's default */
  refresh?: boolean;
}

/** Opens the window's content frame below the header, passing on the window's parameters. */
export function openContentFrame(desc: ContentFrame): void {
  const p = platform();
  const opts: FrameOptions = {
    name: desc.name,
    ...pageSource(desc.url),
    rect: contentFrameRect(desc.kind),
    pageParam: desc.param ?? p.env.pageParam,
    bounces: false,
    vScrollBarEnabled: false,
  };
  if (desc.refresh !== undefined) opts.refreshHeader = desc.refresh ? 'animated' : null;
  p.frames.open(opts);
}

/** The header's back button (`data-back`) closes the current window; one delegated listener per page. */
export function bindBack(root: Document | HTMLElement = document): void {
  root.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.('[data-back]')) CloseWin();
  });
}

/** The id a window or frame was opened with: its opener passes the row's id, a number or its text. */
export function paramId(param: Record_ = platform().env.pageParam ?? {}): IdValue {
  // page parameters cross windows as a plain record; the openers put the id there
  return param.id as IdValue;
}
