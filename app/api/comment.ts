// The comment module of the reading screens: the window's footer (write, like the content) and
// the frame's list (like a comment, open its thread, delete one's own), and the input bar.
import { platform } from '../../shell/page/runtime.ts';
import { main } from '../main.ts';
import type { Data, Values } from '../../protocol/index.ts';
import type { IdValue } from '../../protocol/discovery.ts';
import type { ArticleInfo } from '../../protocol/article.ts';
import type { PostRecord } from '../../protocol/forum.ts';
import { onSilentEnd, type AjaxStatus } from './ajax.ts';
import { OpenWin } from './url.ts';
import { dialogBoxAlert } from './dialogbox.ts';
import { Check, signedInOrLogin, type UserRecord } from '../func/user.ts';
import {
  AddComment,
  AddCommentPraise,
  ContentType,
  DeleteComment,
  MAX_LENGTH,
  emoticonSet,
  inPraise,
  praiseKey,
  newComment,
  wholeId,
  writePraise,
  type CommentRecord,
  type ContentType as ContentKind,
} from '../func/comment.ts';
import { CommentList, commentRow, likeIcons, replyRow } from '../lib/commentList.ts';

export { GetCommentDetail } from '../func/comment.ts';

/** Pauses after a delete's answer before the row goes. */
export const REMOVE_DELAY = 300;
export const THREAD_ANIMATION = { type: 'movein', subType: 'from_bottom', duration: 400 } as const;

/** The like actions of the content a window shows: an article or a forum post. */
type LikeAction = 'Article/add_article_praise' | 'Forum/add_forum_praise';

/** The service whose AddArticlePraise likes the window's content. */
export interface LikeService {
  AddArticlePraise(values: Values<LikeAction>, OK?: (data: Data<LikeAction>) => void, ERR?: (status: AjaxStatus) => void): void;
}

/** Module state, one copy per page. */
const state = {
  user: false as UserRecord | false,
  barLoaded: false,
  /** a content like is on its way */
  loading: false,
  /** a comment like is on its way */
  praiseloading: false,
  unhook: null as (() => void) | null,
};


/** The sign-in gate: the user record, or the login window and null. */
function gate(): UserRecord | null {
  const user = signedInOrLogin();
  if (user) state.user = user;
  return user;
}

export function Init(done?: () => void): void {
  state.user = Check();
  if (!state.barLoaded) state.barLoaded = true;
  // a like whose request gets no answer at all must not hold its control for ever
  state.unhook ??= onSilentEnd(() => {
    state.loading = false;
    state.praiseloading = false;
  });
  done?.();
}

// ---- the input bar --------------------------------------------------------------------------

export interface SendAnswer {
  text: string;
  extra: string;
}

/** The first `max` UTF-16 units, without splitting a character made of two. */
export function cutText(text: string, max = MAX_LENGTH): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** Opens the input bar; `send` gets an acceptable text. */
export function Open(send: (answer: SendAnswer) => void): void {
  const bar = platform().plugins.chatBar;
  bar.open(
    { placeholder: '请输入评论内容', maxRows: 5, emoticons: emoticonSet(), sendTitle: '发布', autoFocus: true },
    (event) => {
      if (event.eventType === 'show') bar.showKeyboard();
      else if (event.eventType === 'send') {
        const text = event.text ?? '';
        // blanks only say nothing: refused as empty, as the site refuses them
        if (text.trim() === '') main.toast('评论内容不能为空！');
        else if (text.length > MAX_LENGTH) {
          main.toast('评论内容不能大于200字！');
          bar.setValue(cutText(text));
        } else send({ text, extra: '' });
      }
    },
  );
}

/** Lowers the keyboard and closes the bar. */
export function CloseBar(): void {
  const bar = platform().plugins.chatBar;
  bar.hideKeyboard();
  bar.close();
}

// ---- the window's footer --------------------------------------------------------------------

export interface WinElements {
  /** the comment item: tapping it writes a comment */
  comment?: HTMLElement | null;
  /** the comment count (or the thread's reply badge) */
  commentCount?: HTMLElement | null;
  /** the like item, its count and its mark */
  like?: HTMLElement | null;
  likeCount?: HTMLElement | null;
}

function shownCount(el: HTMLElement | null | undefined): number {
  const n = Number.parseInt(el?.textContent ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function setLiked(el: HTMLElement | null | undefined, liked: boolean): void {
  if (!el) return;
  el.classList.toggle('active', liked);
  el.setAttribute('aria-pressed', liked ? 'true' : 'false');
}

/** Binds the window's footer: writing a comment and liking the content. */
export function OnWin(contentId: IdValue, likeService: LikeService | null, contentType: ContentKind, open: boolean, els: WinElements): void {
  els.like?.addEventListener('click', () => likeContent(contentId, likeService, contentType, els));
  els.comment?.addEventListener('click', () => writeComment(contentId, contentType, open, els));
  // the frame's empty list invites the first comment; only this content's window answers it
  main.listen('writecomment', (extra) => {
    if (Number(extra?.type) === contentType && String(extra?.id) === String(contentId)) writeComment(contentId, contentType, open, els);
  });
}

function likeContent(contentId: IdValue, likeService: LikeService | null, contentType: ContentKind, els: WinElements): void {
  const user = gate();
  if (!user || !likeService) return;
  const key = praiseKey(contentType);
  const type = inPraise(key, contentId) ? 2 : 1;
  if (state.loading) {
    main.log('a like is on its way');
    return;
  }
  state.loading = true;
  likeService.AddArticlePraise(
    { id: contentId, user_id: user.id, type },
    () => {
      const count = shownCount(els.likeCount);
      if (type === 1) {
        setLiked(els.like, true);
        if (els.likeCount) els.likeCount.textContent = String(count + 1);
      } else {
        setLiked(els.like, false);
        if (els.likeCount) els.likeCount.textContent = String(Math.max(count - 1, 0));
      }
      writePraise(key, contentId, type === 1);
      state.loading = false;
    },
    (status) => {
      main.log('like', status);
      state.loading = false;
    },
  );
}

function writeComment(contentId: IdValue, contentType: ContentKind, open: boolean, els: WinElements): void {
  const user = gate();
  if (!user) return;
  if (!open) {
    main.toast('内容不能评论！');
    return;
  }
  Open(({ text }) => {
    if (text.trim() === '') {
      main.toast('评论内容不能为空！');
      return;
    }
    AddComment(
      { id: contentId, user_id: user.id, content: text, type: contentType },
      (data) => {
        const record = newComment(data?.id, user, text);
        main.send('addComment', { list: [record], type: contentType });
        if (els.commentCount) els.commentCount.textContent = String(shownCount(els.commentCount) + 1);
        CloseBar();
        main.toast('评论成功');
      },
      (status) => {
        // the bar stays open and keeps its text, so nothing typed is lost
        main.log('add comment', status);
        if (status?.error_desc) main.toast(status.error_desc);
      },
    );
  });
}

// ---- the frame's list -----------------------------------------------------------------------

/** The content the frame's comments belong to: an article (whose category goes with a comment's like), a post, or nothing for a thread. */
export type Commented = ArticleInfo | PostRecord | Record<string, never>;

/**
 * Binds the frame's list: comment likes, threads, deletes, and comments sent from the window.
 * `invite`: a tap on the empty list's notice opens the window's comment bar (not where comments are closed).
 */
export function OnFrm(content: Commented, _likeService: LikeService | null, contentType: ContentKind, list: CommentList | null, invite = true): void {
  const rows = list?.rowsElement;
  if (list && invite) inviteFirst(list, contentType);
  rows?.addEventListener('click', (e) => {
    const target = e.target as Element;
    const row = target.closest<HTMLElement>('[data-comment-id]');
    if (!row) return;
    const action = target.closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'like') likeComment(row, content);
    else if (action === 'delete') deleteComment(row, contentType);
    else if (list?.kind === 'comments') openThread(row);
  });
  main.listen('addComment', (extra) => {
    list?.hideEmpty();
    if (!list) return;
    const records = (Array.isArray(extra?.list) ? extra.list : []) as CommentRecord[];
    const type = Number(extra?.type);
    if (type === ContentType.Comment) {
      if (list.kind === 'replies' && records[0]?.info) shownFirst(list, () => list.prepend([replyRow(records[0].info)]));
    } else if (list.kind === 'comments' && type === contentType) {
      shownFirst(list, () => list.prepend(records.map(commentRow)));
    }
  });
  if (list?.kind === 'comments') {
    main.listen('replycount', (extra) => {
      const row = [...list.rowsElement.querySelectorAll<HTMLElement>('.comment-row[data-comment-id]')].find((r) => r.dataset.commentId === String(extra?.id));
      const num = Math.max(Math.trunc(Number(extra?.num)) || 0, 0);
      const label = row?.querySelector<HTMLElement>('.comment-replies');
      if (!row || !label) return;
      // the next tap opens the thread with the count it now has
      row.dataset.num = String(num);
      label.textContent = `${num}回复`;
    });
  }
}

/** Puts a row just sent at the top of the list and brings it into view there. */
function shownFirst(list: CommentList, prepend: () => void): void {
  prepend();
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  list.rowsElement.firstElementChild?.scrollIntoView({ block: 'start', behavior: still ? 'auto' : 'smooth' });
}

/** The empty list's notice as the button of the first comment. */
function inviteFirst(list: CommentList, contentType: ContentKind): void {
  const empty = list.opts.container.querySelector<HTMLElement>('.comment-empty');
  if (!empty) return;
  empty.classList.add('invites');
  empty.setAttribute('role', 'button');
  empty.tabIndex = 0;
  const write = () => main.send('writecomment', { id: String(list.opts.values.id), type: contentType });
  empty.addEventListener('click', write);
  empty.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      write();
    }
  });
}

function likeComment(row: HTMLElement, content: Commented): void {
  const user = gate();
  if (!user) return;
  if (state.praiseloading) return;
  state.praiseloading = true;
  // the row was found by its data-comment-id
  const id = row.dataset.commentId ?? '';
  const type = inPraise(main.key.comment_praise, id) ? 2 : 1;
  const values: Values<'Comment/add_comment_praise'> = { id, user_id: user.id, type };
  const cid = 'cid' in content ? content.cid : undefined;
  if (cid !== undefined && cid !== null) values.cid = cid;
  AddCommentPraise(
    values,
    () => {
      const control = row.querySelector<HTMLElement>('.comment-like');
      const countEl = control?.querySelector<HTMLElement>('.comment-like-count');
      const count = shownCount(countEl);
      setLiked(control, type === 1);
      const icon = control?.querySelector('img');
      if (icon) {
        icon.src = type === 1 ? likeIcons.active : likeIcons.idle;
        // the blue picture of a like; the idle outline in the text's colour
        icon.classList.toggle('line-icon', type !== 1);
      }
      if (countEl) countEl.textContent = String(type === 1 ? count + 1 : Math.max(count - 1, 0));
      writePraise(main.key.comment_praise, wholeId(id), type === 1);
      state.praiseloading = false;
    },
    () => {
      state.praiseloading = false;
    },
  );
}

function openThread(row: HTMLElement): void {
  if (!gate()) return;
  OpenWin({
    name: 'comment_win',
    url: 'discovery/comment_win',
    param: { id: row.dataset.commentId, num: row.dataset.num ?? '0' },
    animation: { ...THREAD_ANIMATION },
  });
}

function deleteComment(row: HTMLElement, contentType: ContentKind): void {
  dialogBoxAlert({ title: '提示', content: '确认删除此评论？' }, () => {
    DeleteComment(
      { id: row.dataset.commentId ?? '', type: contentType },
      (data) => {
        main.toast(String(data?.msg ?? ''));
        if (data?.status === true || (data?.status as unknown) === 1) {
          setTimeout(() => {
            row.remove();
            // the type tells the windows whose count moves: a reply counts on its head, not the content
            main.send('decpinnum', { type: contentType });
          }, REMOVE_DELAY);
        }
      },
      (status) => main.log('delete comment', status),
    );
  });
}

/**
 * Lowers a window's comment badge when a comment of its content type is deleted: a reply counts
 * on its head comment, never in the article's or the post's count, as on the site.
 */
export function OnDelete(contentType: ContentKind, countEl: HTMLElement | null): void {
  main.listen('decpinnum', (extra) => {
    if (!countEl || Number(extra?.type) !== contentType) return;
    const n = Number.parseInt(countEl.textContent ?? '', 10);
    if (n > 0) countEl.textContent = String(n - 1);
  });
}

