// Comments: the six comment actions, the records as the lists show them, and the comment and
// reply lists of the reading frames (loading, rows, paging, the empty notice).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import { main } from '../main.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';
import { getDateDiff } from './date.ts';
import { BLANK_SRC, Lazyload } from './image.ts';
import { PagedFeed, drawRows } from '../lib/loadMore.ts';
import type { UserRecord } from './user.ts';
import type { Emoticon } from '../../shell/contract.ts';
import { Reface, emoticons } from '../api/face.ts';
import likeIcon from '../assets/discovery/like.svg';
import likeActiveIcon from '../assets/discovery/like-active.svg';
import lockIcon from '../assets/discovery/lock.svg';
import emptyPic from '../assets/discovery/empty.svg';
import './comment.css';

type Ok<P extends ActionPath> = ((data: Data<P>) => void) | undefined;
type Err = ((status: AjaxStatus) => void) | undefined;

/** Success waits this long after the answer, as every service of the app does. */
export const CALLBACK_DELAY = 200;
/** The longest comment, in UTF-16 code units. */
export const MAX_LENGTH = 200;

/** What a comment belongs to: a forum post, an article, or a comment (its thread's replies). */
export const ContentType = { Post: 1, Article: 2, Comment: 3 } as const;

// The screens hand over the records they hold (page parameters, list rows); the catalogue names
// what the site reads of them.
type Loose = Record<string, unknown>;

function post<P extends ActionPath>(action: P, values: Loose, OK: Ok<P>, ERR: Err): void {
  ajax(
    { action, data: { values: values as Values<P> } },
    (data) => setTimeout(() => OK?.(data), CALLBACK_DELAY),
    (status) => ERR?.(status),
  );
}

export const GetComment = (values: Loose, OK?: Ok<'Comment/get_comment_list'>, ERR?: Err) => post('Comment/get_comment_list', values, OK, ERR);
export const AddComment = (values: Loose, OK?: Ok<'Comment/add_comment'>, ERR?: Err) => post('Comment/add_comment', values, OK, ERR);
export const AddCommentPraise = (values: Loose, OK?: Ok<'Comment/add_comment_praise'>, ERR?: Err) => post('Comment/add_comment_praise', values, OK, ERR);
export const GetOtherComment = (values: Loose, OK?: Ok<'Comment/get_other_comment_list'>, ERR?: Err) => post('Comment/get_other_comment_list', values, OK, ERR);
export const DeleteComment = (values: Loose, OK?: Ok<'Comment/delete_comment'>, ERR?: Err) => post('Comment/delete_comment', values, OK, ERR);
export const GetCommentDetail = (values: Loose, OK?: Ok<'Comment/get_comment_detail'>, ERR?: Err) => post('Comment/get_comment_detail', values, OK, ERR);

// ---- praise lists -------------------------------------------------------------------------

/** An id as the praise lists hold it: a whole number, or null when it is none. */
export function wholeId(id: unknown): number | null {
  const n = Number.parseInt(String(id ?? ''), 10);
  return Number.isInteger(n) ? n : null;
}

export function praiseKey(contentType: number): string {
  return contentType === ContentType.Article ? main.key.article_praise : main.key.tie_praise;
}

export function readPraise(key: string): number[] {
  const list = main.getItem(key);
  return Array.isArray(list) ? list.map(wholeId).filter((n): n is number => n !== null) : [];
}

export function inPraise(key: string, id: unknown): boolean {
  const n = wholeId(id);
  return n !== null && readPraise(key).includes(n);
}

/** Adds (liked) or removes (taken back) an id; the list never holds it twice. */
export function writePraise(key: string, id: unknown, liked: boolean): void {
  const n = wholeId(id);
  const list = readPraise(key).filter((x) => x !== n);
  if (liked && n !== null) list.push(n);
  main.setItem(key, list);
}

// ---- records --------------------------------------------------------------------------------

export interface ReplyLine {
  username?: string;
  content?: unknown;
}

/** A comment as a list shows it; `content` and `time` are display texts once prepared. */
export interface CommentInfo {
  id: unknown;
  user_id?: unknown;
  username?: string;
  photo?: string;
  content?: unknown;
  comment?: string;
  time?: unknown;
  create_time?: unknown;
  toping?: unknown;
  num?: unknown;
  status?: boolean;
  delete_status?: boolean;
  [field: string]: unknown;
}

export interface CommentRecord {
  info: CommentInfo;
  comments?: ReplyLine[];
}

const text = (v: unknown): string => (v == null ? '' : String(v));
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};

function sameUser(a: unknown, b: unknown): boolean {
  return a != null && b != null && text(a) !== '' && text(a) === text(b);
}

/** Relative time, liked mark and the delete action (own and under an hour old) of one comment. */
function prepared(info: CommentInfo, seconds: unknown, user: UserRecord | false, praise: number[]): CommentInfo {
  const diff = getDateDiff(Number(seconds));
  const id = wholeId(info.id);
  return {
    ...info,
    time: diff.str,
    status: id !== null && praise.includes(id),
    delete_status: !!user && sameUser(info.user_id, user.id) && diff.status,
  };
}

/** A record of the comment list, ready to draw. */
export function prepareComment(record: CommentRecord, user: UserRecord | false, praise: number[]): CommentRecord {
  const info = record?.info ?? ({ id: null } as CommentInfo);
  return {
    info: { ...prepared(info, info.time, user, praise), content: text(info.content) },
    comments: Array.isArray(record?.comments) ? record.comments : [],
  };
}

/** A reply of a thread, ready to draw: its text under `content`. */
export function prepareReply(reply: CommentInfo, user: UserRecord | false, praise: number[]): CommentInfo {
  return { ...prepared(reply, reply.create_time, user, praise), content: text(reply.comment ?? reply.content) };
}

/** An address the server gives site-relative, made whole; a whole one stays. */
export function siteAddress(path: unknown): string {
  const p = text(path);
  if (p === '' || /^([a-z][a-z\d+.-]*:|\/\/)/i.test(p)) return p;
  return main.site + p;
}

/** The user's own comment just sent, as the lists show it before any reload. */
export function newComment(id: unknown, user: UserRecord, content: string): CommentRecord {
  return {
    info: {
      id,
      toping: 0,
      user_id: user.id,
      photo: siteAddress(user.photo),
      username: text(user.username),
      content,
      num: 0,
      time: '刚刚',
      delete_status: true,
    },
    comments: [],
  };
}

/** The emoticons the input bar offers and the display form turns into pictures. */
export function emoticonSet(): Emoticon[] {
  return emoticons;
}

/** A user text as shown: plain text, its emoticon tags as pictures (nodes, never markup). */
export function displayForm(value: unknown): Array<string | Node> {
  return Reface(text(value));
}

export const likeIcons = { idle: likeIcon as string, active: likeActiveIcon as string };

// ---- rows -----------------------------------------------------------------------------------

function likeControl(info: CommentInfo) {
  const liked = info.status === true;
  return html`<button type="button" class="comment-like ${liked ? 'active' : ''}" data-action="like" aria-pressed=${liked ? 'true' : 'false'}>
    <img src=${liked ? likeActiveIcon : likeIcon} alt="点赞" /><span class="comment-like-count">${count(info.toping)}</span>
  </button>`;
}

function avatar(photo: unknown) {
  return html`<img class="comment-avatar" osrc=${text(photo)} src=${BLANK_SRC} alt="" />`;
}

const deleteAction = (info: CommentInfo) =>
  info.delete_status ? html`<button type="button" class="comment-delete" data-action="delete">删除</button>` : nothing;

/** A comment of an article or post: author, like control, text, time, replies and the first reply lines. */
export function commentRow(record: CommentRecord): TemplateResult {
  const { info } = record;
  const replies = count(info.num);
  // the reply count is the thread's button for keyboards; a tap anywhere on the row opens it too
  return html`<div class="comment-row" data-comment-id=${text(info.id)} data-num=${replies}>
    ${avatar(info.photo)}
    <div class="comment-main">
      <div class="comment-head"><span class="comment-name">${displayForm(info.username)}</span>${likeControl(info)}</div>
      <div class="comment-text">${displayForm(info.content)}</div>
      <div class="comment-meta">
        <span class="comment-time">${text(info.time)}</span><span aria-hidden="true">·</span><button type="button" class="comment-replies" data-action="thread">${replies}回复</button>${deleteAction(info)}
      </div>
      ${replies > 0 && record.comments?.length
        ? html`<div class="reply-lines">
            ${record.comments.map(
              (line) => html`<p class="reply-line">
                <span class="reply-name">${displayForm(line.username)}</span><img class="reply-badge" src=${lockIcon} alt="" />：<span class="reply-text">${displayForm(line.content)}</span>
              </p>`,
            )}
          </div>`
        : nothing}
    </div>
  </div>`;
}

/** A reply of a thread: no reply count and no thread of its own. */
export function replyRow(info: CommentInfo): TemplateResult {
  return html`<div class="comment-row reply-row" data-comment-id=${text(info.id)}>
    ${avatar(info.photo)}
    <div class="comment-main">
      <div class="comment-head"><span class="comment-name">${displayForm(info.username)}</span>${likeControl(info)}</div>
      <div class="comment-text">${displayForm(info.content)}</div>
      <div class="comment-meta"><span class="comment-time">${text(info.time)}</span>${deleteAction(info)}</div>
    </div>
  </div>`;
}

// ---- the lists ------------------------------------------------------------------------------

export type ListKind = 'comments' | 'replies';

export interface CommentListOptions {
  /** where the list goes; it gets the rows, the empty notice and the status line */
  container: HTMLElement;
  kind: ListKind;
  /** the request's values without `page` */
  values: Loose;
  emptyText: string;
  /** the signed-in user read when the frame started */
  user: UserRecord | false;
}

export class CommentList {
  readonly kind: ListKind;
  readonly feed: PagedFeed<any>;
  private readonly rows: HTMLElement;
  private readonly empty: HTMLElement;

  constructor(readonly opts: CommentListOptions) {
    this.kind = opts.kind;
    render(
      html`<div class="comment-list" data-kind=${opts.kind}><div class="comment-rows"></div>
        <div class="comment-empty" hidden><img src=${emptyPic} alt="" width="120" height="96" /><p>${opts.emptyText}</p></div></div>`,
      opts.container,
    );
    const list = opts.container.querySelector<HTMLElement>('.comment-list')!;
    this.rows = list.querySelector<HTMLElement>('.comment-rows')!;
    this.empty = list.querySelector<HTMLElement>('.comment-empty')!;
    const request = opts.kind === 'comments' ? GetComment : GetOtherComment;
    this.feed = new PagedFeed<any>({
      request: (page, ok, err) =>
        request({ ...opts.values, page }, ok, (status) => {
          main.log('comment list', status);
          err();
        }),
      render: (rows, first) => this.draw(rows, first),
      scroller: () => list,
      drawn: (added) => Lazyload(added ?? this.rows),
      noListWhenEmpty: true,
    });
  }

  /** Loads page 1, reporting to nobody. */
  start(): void {
    this.feed.start();
  }

  get rowsElement(): HTMLElement {
    return this.rows;
  }

  hideEmpty(): void {
    this.empty.hidden = true;
  }

  /** A comment sent from this window, at the top of the list. */
  prepend(rows: TemplateResult[]): void {
    this.hideEmpty();
    const block = document.createElement('div');
    block.className = 'list-page';
    render(rows, block);
    this.rows.prepend(block);
    Lazyload([block]);
  }

  private draw(records: unknown[], first: boolean): Element[] | void {
    if (records.length === 0) {
      if (first) this.empty.hidden = false;
      return [];
    }
    if (first) this.empty.hidden = true;
    const user = this.opts.user;
    const praise = readPraise(main.key.comment_praise);
    const drawn =
      this.kind === 'comments'
        ? (records as CommentRecord[]).map((r) => commentRow(prepareComment(r, user, praise)))
        : (records as CommentInfo[]).map((r) => replyRow(prepareReply(r, user, praise)));
    return drawRows(this.rows, drawn, first);
  }
}
