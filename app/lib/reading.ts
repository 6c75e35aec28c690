// The reading frames (an article, a forum post): the content in one box with the comments below.
// The content is asked for once, and again from the failure notice; the comments start once the
// content is drawn.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { platform } from '../../shell/page/runtime.ts';
import type { AjaxStatus } from '../api/ajax.ts';
import { Init, OnFrm, type LikeService } from '../api/comment.ts';
import { Lazyload } from '../func/image.ts';
import { Check } from '../func/user.ts';
import type { ContentType } from '../func/comment.ts';
import type { Data, Values } from '../../protocol/index.ts';
import { main, type AppEvents } from '../main.ts';
import { CommentList, type CommentValues } from './commentList.ts';
import { loadWithRetry } from './loadFailed.ts';

/** The detail actions a reading frame draws from. */
export type DetailAction = 'Article/get_article_detail' | 'Forum/get_forum_detail';

/** The content as its detail action answers it. */
export type InfoOf<P extends DetailAction> = Data<P>['info'];

export interface Reading<P extends DetailAction> {
  /** the content box's class */
  box: string;
  standIns: TemplateResult;
  /** the detail action, for the log of a refusal */
  action: P;
  load(values: Values<P>, ok: (data: Data<P>) => void, err: (status: AjaxStatus) => void): void;
  draw(info: InfoOf<P>, el: HTMLElement): void;
  /** what the window above hears of the content (its counts) */
  told(info: InfoOf<P>): AppEvents['articleinfo'];
  /** `closed`: comments are closed, so the empty list invites none */
  comments(info: InfoOf<P>): { values: CommentValues; emptyText: string; closed?: boolean };
  likes: LikeService;
  type: ContentType;
  started(list: CommentList): void;
}

export function startReading<P extends DetailAction>(r: Reading<P>): void {
  const param = platform().env.pageParam ?? {};
  const user = Check();
  main.intPage();
  render(html`<main class="reading"><article class=${r.box}></article><section class="comments" aria-label="评论"></section></main>`, document.body);
  // the stand-ins, the content and the failure notice take turns in one container
  const el = document.querySelector<HTMLElement>(`.${r.box}`)!;
  loadWithRetry(el, r.standIns, (failed) =>
    r.load(
      // the opener passes the list's record: the id (and is_pin) the detail action reads, as the row had them
      { ...param } as Values<P>,
      (data) => {
        const info: InfoOf<P> | undefined = data?.info;
        // a success without the content is no better than no answer
        if (!info || typeof info !== 'object') return failed();
        r.draw(info, el);
        main.send('articleinfo', r.told(info));
        Lazyload();
        const { values, emptyText, closed = false } = r.comments(info);
        const list = CommentList.startFor({ values, emptyText, user });
        r.started(list);
        Init(() => OnFrm(info, r.likes, r.type, list, !closed));
      },
      (status) => {
        main.log(r.action, status);
        render(nothing, el);
      },
    ),
  );
}
