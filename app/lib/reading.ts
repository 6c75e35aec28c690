// The reading frames (an article, a forum post): the content in one box with the comments below.
// The content is asked for once, and again from the failure notice; the comments start once the
// content is drawn.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { platform } from '../../shell/page/runtime.ts';
import type { AjaxStatus } from '../api/ajax.ts';
import { Init, OnFrm, type LikeService } from '../api/comment.ts';
import type { Loose } from '../func/service.ts';
import { Lazyload } from '../func/image.ts';
import { Check } from '../func/user.ts';
import { main } from '../main.ts';
import { CommentList } from './commentList.ts';
import { loadWithRetry } from './loadFailed.ts';

export interface Reading {
  /** the content box's class */
  box: string;
  standIns: TemplateResult;
  /** the detail action, for the log of a refusal */
  action: string;
  load(values: Loose, ok: (data: { info?: unknown } | null | undefined) => void, err: (status: AjaxStatus) => void): void;
  draw(info: Record<string, unknown>, el: HTMLElement): void;
  /** what the window above hears of the content (its counts) */
  told(info: Record<string, unknown>): Record<string, unknown>;
  comments(info: Record<string, unknown>): { values: Loose; emptyText: string };
  likes: LikeService;
  type: number;
  started(list: CommentList): void;
}

export function startReading(r: Reading): void {
  const param = platform().env.pageParam ?? {};
  const user = Check();
  main.intPage();
  render(html`<main class="reading"><article class=${r.box}></article><section class="comments" aria-label="评论"></section></main>`, document.body);
  // the stand-ins, the content and the failure notice take turns in one container
  const el = document.querySelector<HTMLElement>(`.${r.box}`)!;
  loadWithRetry(el, r.standIns, (failed) =>
    r.load(
      { ...param },
      (data) => {
        const info = data?.info as Record<string, unknown> | undefined;
        // a success without the content is no better than no answer
        if (!info || typeof info !== 'object') return failed();
        r.draw(info, el);
        platform().events.send('articleinfo', r.told(info));
        Lazyload();
        const list = CommentList.startFor({ ...r.comments(info), user });
        r.started(list);
        Init(() => OnFrm(info, r.likes, r.type, list));
      },
      (status) => {
        main.log(r.action, status);
        render(nothing, el);
      },
    ),
  );
}
