// The drawn side of comments: the rows of a comment and of a reply, and the comment and reply
// lists of the reading frames (loading, rows, paging, the empty notice).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { main } from '../main.ts';
import { BLANK_SRC, Lazyload } from '../func/image.ts';
import { PagedFeed, drawRows } from './loadMore.ts';
import type { UserRecord } from '../func/user.ts';
import {
  GetComment,
  GetOtherComment,
  count,
  displayForm,
  prepareComment,
  prepareReply,
  readPraise,
  text,
  type CommentInfo,
  type CommentRecord,
  type ReplyLine,
} from '../func/comment.ts';
import type { Values } from '../../protocol/index.ts';
import type { AjaxStatus } from '../api/ajax.ts';
import type { RowOf } from './actionList.ts';
import { bindRowMenu } from '../api/safety.ts';
import likeIcon from '../assets/discovery/like.webp';
import likeActiveIcon from '../assets/discovery/like-active.webp';
import emptyPic from '../assets/discovery/empty.webp';
import './comment.css';

export const likeIcons = { idle: likeIcon as string, active: likeActiveIcon as string };

// ---- rows -----------------------------------------------------------------------------------

function likeControl(info: CommentInfo) {
  const liked = info.status === true;
  return html`<button type="button" class="comment-like ${liked ? 'active' : ''}" data-action="like" aria-pressed=${liked ? 'true' : 'false'}>
    <img class=${liked ? '' : 'line-icon'} style=${`--icon: url(${likeIcon})`} src=${liked ? likeActiveIcon : likeIcon} alt="点赞" /><span class="comment-like-count">${count(info.toping)}</span>
  </button>`;
}

function avatar(photo: unknown) {
  return html`<img class="comment-avatar" osrc=${text(photo)} src=${BLANK_SRC} alt="" />`;
}

const deleteAction = (info: CommentInfo) =>
  info.delete_status ? html`<button type="button" class="comment-delete" data-action="delete">删除</button>` : nothing;

// someone else's row carries its author for the report and block menu, and a "⋯" button for a mouse
const author = (info: CommentInfo) => (info.user_id == null || info.user_id === '' ? nothing : text(info.user_id));
const menuButton = (info: CommentInfo) =>
  info.mine || author(info) === nothing
    ? nothing
    : html`<button type="button" class="comment-more" data-action="more" aria-label="更多操作"><span aria-hidden="true">⋯</span></button>`;
const hiddenNote = (info: CommentInfo) => (info.hidden === true ? html`<p class="content-hidden">该内容已被隐藏</p>` : nothing);

// "作者" beside a replier who wrote the post itself; an article has no user author, so no mark
const authorMark = (line: ReplyLine, contentAuthor: unknown) =>
  contentAuthor != null && text(contentAuthor) !== '' && text(line.user_id) === text(contentAuthor) ? html`<span class="author-mark">作者</span>` : nothing;

/**
 * A comment of an article or post: author, like control, text, time, replies and the first reply
 * lines; `contentAuthor` is the user id of the post's author.
 */
export function commentRow(record: CommentRecord, contentAuthor?: unknown): TemplateResult {
  const { info } = record;
  const replies = count(info.num);
  // the reply count is the thread's button for keyboards; a tap anywhere on the row opens it too
  return html`<div class="comment-row" data-comment-id=${text(info.id)} data-num=${replies} data-author=${author(info)} ?data-mine=${info.mine === true}>
    ${avatar(info.photo)}
    <div class="comment-main">
      <div class="comment-head"><span class="comment-name">${displayForm(info.username)}</span>${likeControl(info)}</div>
      <div class="comment-text">${displayForm(info.content)}</div>
      ${hiddenNote(info)}
      <div class="comment-meta">
        <span class="comment-time">${text(info.time)}</span><span aria-hidden="true">·</span><button type="button" class="comment-replies" data-action="thread">${replies}回复</button>${deleteAction(info)}${menuButton(info)}
      </div>
      ${replies > 0 && record.comments?.length
        ? html`<div class="reply-lines">
            ${record.comments.map(
              (line) => html`<p class="reply-line">
                <span class="reply-name">${displayForm(line.username)}</span>${authorMark(line, contentAuthor)}：<span class="reply-text">${displayForm(line.content)}</span>
              </p>`,
            )}
          </div>`
        : nothing}
    </div>
  </div>`;
}

/** A reply of a thread: no reply count and no thread of its own. */
export function replyRow(info: CommentInfo): TemplateResult {
  return html`<div class="comment-row reply-row" data-comment-id=${text(info.id)} data-author=${author(info)} ?data-mine=${info.mine === true}>
    ${avatar(info.photo)}
    <div class="comment-main">
      <div class="comment-head"><span class="comment-name">${displayForm(info.username)}</span>${likeControl(info)}</div>
      <div class="comment-text">${displayForm(info.content)}</div>
      ${hiddenNote(info)}
      <div class="comment-meta"><span class="comment-time">${text(info.time)}</span>${deleteAction(info)}${menuButton(info)}</div>
    </div>
  </div>`;
}

// ---- the lists ------------------------------------------------------------------------------

export type ListKind = 'comments' | 'replies';

/** The comment list's values without `page`. */
export type CommentValues = Omit<Values<'Comment/get_comment_list'>, 'page'>;
type ReplyValues = Omit<Values<'Comment/get_other_comment_list'>, 'page'>;

type ListRow = RowOf<'Comment/get_comment_list'> | RowOf<'Comment/get_other_comment_list'>;

export type CommentListOptions = {
  /** where the list goes; it gets the rows, the empty notice and the status line */
  container: HTMLElement;
  emptyText: string;
  /** the signed-in user read when the frame started */
  user: UserRecord | false;
} & ({ kind: 'comments'; values: CommentValues } | { kind: 'replies'; values: ReplyValues });

export class CommentList {
  readonly kind: ListKind;
  readonly feed: PagedFeed<ListRow>;
  private readonly rows: HTMLElement;
  private readonly empty: HTMLElement;

  constructor(readonly opts: CommentListOptions) {
    this.kind = opts.kind;
    render(
      html`<div class="comment-list" data-kind=${opts.kind}><div class="comment-rows"></div>
        <div class="comment-empty" hidden><img class="illustration" src=${emptyPic} alt="" width="120" height="96" /><p>${opts.emptyText}</p></div></div>`,
      opts.container,
    );
    const list = opts.container.querySelector<HTMLElement>('.comment-list')!;
    this.rows = list.querySelector<HTMLElement>('.comment-rows')!;
    this.empty = list.querySelector<HTMLElement>('.comment-empty')!;
    this.feed = new PagedFeed<ListRow>({
      request: (page, ok, err) => {
        const refused = (status: AjaxStatus) => {
          main.log('comment list', status);
          err();
        };
        if (opts.kind === 'comments') GetComment({ ...opts.values, page }, ok, refused);
        else GetOtherComment({ ...opts.values, page }, ok, refused);
      },
      render: (rows, first) => this.draw(rows, first),
      scroller: () => list,
      drawn: (added) => Lazyload(added ?? this.rows),
      noListWhenEmpty: true,
    });
    bindRowMenu(this.rows, (row) => ({ kind: 'comment', id: row.dataset.commentId ?? '', author: row.dataset.author ?? '' }));
    main.listen('blocked', (extra) => this.dropAuthor(extra.user_id));
    // the site leaves blocked users out, so page 1 again brings an unblocked one back
    main.listen('unblocked', () => this.feed.reload());
  }

  /** A blocked user's rows leave the list; a list left empty says so. */
  private dropAuthor(userId: unknown): void {
    for (const row of this.rows.querySelectorAll<HTMLElement>('[data-author]')) {
      if (row.dataset.author === String(userId)) row.remove();
    }
    if (!this.rows.querySelector('[data-comment-id]')) this.empty.hidden = false;
  }

  /**
   * The comment list of an article or a post, in the frame's `.comments`, with page 1 asked at
   * once: `values` are the content's (`id`, `cid`, `type`...), and the user's id goes with them
   * when someone is signed in.
   */
  static startFor(content: { values: CommentValues; emptyText: string; user: UserRecord | false }): CommentList {
    const { user, emptyText } = content;
    const values: CommentValues = { ...content.values };
    if (user) values.user_id = user.id;
    const list = new CommentList({ container: document.querySelector<HTMLElement>('.comments')!, kind: 'comments', values, emptyText, user });
    list.start();
    return list;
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
        ? (records as CommentRecord[]).map((r) => commentRow(prepareComment(r, user, praise), this.opts.kind === 'comments' ? this.opts.values.auth_user_id : undefined))
        : (records as CommentInfo[]).map((r) => replyRow(prepareReply(r, user, praise)));
    return drawRows(this.rows, drawn, first);
  }
}
