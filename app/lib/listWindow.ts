// A window of the product lists (and the in-app browser): the header with "返回" and a title,
// and its content frame below the header down to the bottom.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { main } from '../main.ts';
import { openContentFrame } from '../api/url.ts';
import { windowHeader } from './header.ts';
import { definePage, platform } from '../../shell/page/runtime.ts';

export interface ListWindowOptions {
  /** the header title, from the window's name or its page parameters */
  title(param: Record<string, unknown>, winName: string): string;
  frame: string;
  /** the frame's page, or an outside address */
  frameUrl(param: Record<string, unknown>): string;
  /** the parameters given to the frame; the window's own when absent */
  frameParam?(param: Record<string, unknown>): Record<string, unknown>;
  /** the frame carries the pull-down refresh header */
  refresh?: boolean;
  /** the header's right button, if the window has one */
  right?(param: Record<string, unknown>): TemplateResult | undefined;
  /** a bar at the bottom (class footer), above which the frame ends */
  footer?(param: Record<string, unknown>): TemplateResult | undefined;
  /** taps and listeners, once the window is drawn */
  On?(param: Record<string, unknown>): void;
}

export function defineListWindow(opts: ListWindowOptions) {
  return definePage({
    OnReady() {
      const env = platform().env;
      const param = env.pageParam ?? {};
      render(html`${windowHeader({ title: opts.title(param, env.winName), right: opts.right?.(param) })}${opts.footer?.(param) ?? nothing}`, document.body);
      main.intPage();
      openContentFrame({
        name: opts.frame,
        url: opts.frameUrl(param),
        kind: 'list',
        ...(opts.frameParam ? { param: opts.frameParam(param) } : {}),
        refresh: opts.refresh ?? false,
      });
    },
    On() {
      opts.On?.(platform().env.pageParam ?? {});
    },
  });
}
