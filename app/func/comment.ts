// Comments: the six comment actions, the praise lists and the records as the lists show them.
// The drawn rows and lists are app/lib/commentList.ts.
export { CALLBACK_DELAY } from './service.ts';
import { servicePost, type Err, type Ok } from './service.ts';
import type { Values } from '../../protocol/index.ts';
import type { ContentType as CatalogueType } from '../../protocol/comment.ts';
import { main } from '../main.ts';
import { getDateDiff } from './date.ts';
import type { UserRecord } from './user.ts';
import type { Emoticon } from '../../shell/contract.ts';
import { Reface, emoticons } from '../api/face.ts';

/** The longest comment, in UTF-16 code units. */
export const MAX_LENGTH = 200;

/** What a comment belongs to, as the catalogue declares it; the value below names each. */
export type ContentType = CatalogueType;

/** The catalogue's content types by name: a forum post, an article, or a comment (its thread's replies). */
export const ContentType = { Post: 1, Article: 2, Comment: 3 } as const satisfies Record<string, ContentType>;

export const GetComment = (values: Values<'Comment/get_comment_list'>, OK?: Ok<'Comment/get_comment_list'>, ERR?: Err) => servicePost('Comment/get_comment_list', values, OK, ERR);
export const AddComment = (values: Values<'Comment/add_comment'>, OK?: Ok<'Comment/add_comment'>, ERR?: Err) => servicePost('Comment/add_comment', values, OK, ERR);
export const AddCommentPraise = (values: Values<'Comment/add_comment_praise'>, OK?: Ok<'Comment/add_comment_praise'>, ERR?: Err) => servicePost('Comment/add_comment_praise', values, OK, ERR);
export const GetOtherComment = (values: Values<'Comment/get_other_comment_list'>, OK?: Ok<'Comment/get_other_comment_list'>, ERR?: Err) => servicePost('Comment/get_other_comment_list', values, OK, ERR);
export const DeleteComment = (values: Values<'Comment/delete_comment'>, OK?: Ok<'Comment/delete_comment'>, ERR?: Err) => servicePost('Comment/delete_comment', values, OK, ERR);
export const GetCommentDetail = (values: Values<'Comment/get_comment_detail'>, OK?: Ok<'Comment/get_comment_detail'>, ERR?: Err) => servicePost('Comment/get_comment_detail', values, OK, ERR);

// ---- praise lists -------------------------------------------------------------------------

/** An id as the praise lists hold it: a whole number, or null when it is none. */
export function wholeId(id: unknown): number | null {
  const n = Number.parseInt(String(id ?? ''), 10);
  return Number.isInteger(n) ? n : null;
}

/** The store keys of the three praise lists. */
export type PraiseKey = typeof main.key.comment_praise | typeof main.key.article_praise | typeof main.key.tie_praise;

export function praiseKey(contentType: ContentType): PraiseKey {
  return contentType === ContentType.Article ? main.key.article_praise : main.key.tie_praise;
}

export function readPraise(key: PraiseKey): number[] {
  const list = main.getItem(key);
  return Array.isArray(list) ? list.map(wholeId).filter((n): n is number => n !== null) : [];
}

export function inPraise(key: PraiseKey, id: unknown): boolean {
  const n = wholeId(id);
  return n !== null && readPraise(key).includes(n);
}

/** Adds (liked) or removes (taken back) an id; the list never holds it twice. */
export function writePraise(key: PraiseKey, id: unknown, liked: boolean): void {
  const n = wholeId(id);
  const list = readPraise(key).filter((x) => x !== n);
  if (liked && n !== null) list.push(n);
  main.setItem(key, list);
}

// ---- records --------------------------------------------------------------------------------

export interface ReplyLine {
  user_id?: unknown;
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
  /** the signed-in user wrote it: no report or block menu */
  mine?: boolean;
  /** hidden from everyone but its author after reports */
  hidden?: boolean;
  [field: string]: unknown;
}

export interface CommentRecord {
  info: CommentInfo;
  comments?: ReplyLine[];
}

export const text = (v: unknown): string => (v == null ? '' : String(v));
export const count = (v: unknown): number => {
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
    mine: !!user && sameUser(info.user_id, user.id),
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
      mine: true,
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
