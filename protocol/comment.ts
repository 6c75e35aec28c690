// Comments on forum posts (type 1), articles (type 2) and replies in a comment's thread (type 3).
import type { IdValue } from './discovery.ts';
import type { PraiseType } from './article.ts';

/** What a comment belongs to: 1 a forum post, 2 an article, 3 a comment (a reply in its thread). */
export type ContentType = 1 | 2 | 3;

/** A content type as a form value: the number or its text. */
export type ContentTypeValue = ContentType | `${ContentType}`;

export type CommentInfo = {
  id: number;
  user_id: number;
  /** the author's nickname */
  username: string;
  /** absolute address of the author's picture */
  photo: string;
  /** the text as typed, with its emoticon tags */
  content: string;
  /** unix seconds */
  time: number;
  /** likes */
  toping: number;
  /** replies */
  num: number;
  /** the signed-in caller likes it */
  status: boolean;
  /** the signed-in caller wrote it less than one hour ago, so may delete it */
  delete_status: boolean;
  /** only on the caller's own comment while reports or an operator hide it: shown as "该内容已被隐藏" */
  hidden?: boolean;
};

/** One of the newest replies shown under a comment. */
export type ReplyLine = {
  /** the replier: the list marks the content's author */
  user_id: number;
  username: string;
  content: string;
};

export type CommentRecord = {
  info: CommentInfo;
  comments: ReplyLine[];
};

/** The head of a thread. */
export type CommentDetail = {
  id: number;
  user_id: number;
  username: string;
  photo: string;
  /** the text as typed */
  comment: string;
  /** unix seconds */
  time: number;
  toping: number;
  /** replies */
  pinnum: number;
};

/** A reply in a thread. */
export type ThreadReply = {
  id: number;
  user_id: number;
  username: string;
  photo: string;
  comment: string;
  /** unix seconds */
  create_time: number;
  toping: number;
  status: boolean;
  delete_status: boolean;
  /** as CommentInfo's */
  hidden?: boolean;
};

export interface CommentActions {
  'Comment/get_comment_list': {
    /** newest first; cid is 999 for forum posts, auth_user_id the post's author; hidden comments only to their author, none by users the session's user blocks */
    values: { id: IdValue; type: ContentTypeValue; page: IdValue; cid?: IdValue; user_id?: IdValue; auth_user_id?: IdValue };
    data: { list: CommentRecord[]; hasmore: boolean };
  };
  'Comment/add_comment': {
    /** content: not empty, at most 200 UTF-16 code units, stored as typed */
    values: { id: IdValue; user_id: IdValue; content: string; type: ContentTypeValue };
    /** the new comment's id */
    data: { id: number };
  };
  'Comment/add_comment_praise': {
    values: { id: IdValue; user_id: IdValue; type: PraiseType; cid?: IdValue };
    /** the comment's like count after the change */
    data: { toping: number };
  };
  'Comment/delete_comment': {
    /** the session's user must be the author; type is the frame's content type */
    values: { id: IdValue; type?: ContentTypeValue };
    /** a refusal is status false with its reason in msg, not a failed envelope */
    data: { status: boolean; msg: string };
  };
  'Comment/get_comment_detail': {
    values: { id: IdValue };
    /** status false (and no info) when the comment does not exist */
    data: { status: true; info: CommentDetail } | { status: false; msg: string };
  };
  'Comment/get_other_comment_list': {
    /** a thread's replies, newest first */
    values: { id: IdValue; page: IdValue; user_id?: IdValue };
    data: { list: ThreadReply[]; hasmore: boolean };
  };
}
