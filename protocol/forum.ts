// The forum: approved posts for everybody, a post, writing one (it waits for review), likes.
import type { IdValue } from './discovery.ts';
import type { PraiseType } from './article.ts';

/** A post as the forum list and the post details show it. */
export type PostRecord = {
  id: number;
  /** the author */
  user_id: number;
  /** absolute address of the author's picture */
  photo: string;
  /** the author's nickname */
  username: string;
  /** "2026-12-24 09:05" */
  create_time: string;
  title: string;
  /** the body, as typed */
  comment: string;
  /** comments */
  pinnum: number;
  /** likes */
  toping: number;
  /** only on the author's own post while reports or an operator hide it: shown as "该内容已被隐藏" */
  hidden?: boolean;
};

export interface ForumActions {
  'Forum/get_forum_list': {
    /** approved posts only, newest first, pages of 10; hidden ones only to their author, none by users the session's user blocks */
    values: { page: IdValue };
    data: { list: PostRecord[]; hasmore: boolean };
  };
  'Forum/get_forum_detail': {
    /** a post under review, rejected or hidden is answered to its author (the session's user) only; a blocked author's post is refused */
    values: { id: IdValue; user_id?: IdValue };
    data: { info: PostRecord };
  };
  'Forum/add_forum': {
    /** title 1 to 30, comment 1 to 1500 UTF-16 code units, stored as typed; at most 3 a minute, 30 a day */
    values: { title: string; comment: string; user_id: IdValue };
    data: { id: number; msg: string };
  };
  'Forum/add_forum_praise': {
    /** a like given twice, or taken back when never given, changes nothing and still succeeds */
    values: { id: IdValue; user_id: IdValue; type: PraiseType };
    data: Record<string, never>;
  };
  'Forum/add_forum_reply': {
    /** a comment of content type 1 on a listed post; the screens use Comment/add_comment */
    values: { id: IdValue; user_id: IdValue; content: string };
    data: { id: number };
  };
}
