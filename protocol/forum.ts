// The forum: approved posts, one post, writing one (it waits for review), likes.
import type { NoData, Page } from './common.ts';
import type { IdValue } from './discovery.ts';
import type { PraiseType } from './article.ts';

export type ForumPost = {
  id: number;
  user_id: number;
  /** absolute address of the author's picture */
  photo: string;
  username: string;
  /** "2026-12-23 18:05" */
  create_time: string;
  title: string;
  comment: string;
  /** comments */
  pinnum: number;
  /** likes */
  toping: number;
};

export interface ForumActions {
  'Forum/get_forum_list': { values: { page: IdValue }; data: Page<ForumPost> };
  /** user_id is not needed: who reads is the session's user */
  'Forum/get_forum_detail': { values: { id: IdValue; user_id?: IdValue }; data: { info: ForumPost } };
  'Forum/add_forum': { values: { user_id: IdValue; title: string; comment: string }; data: { id: number; msg: string } };
  'Forum/add_forum_praise': { values: { user_id: IdValue; id: IdValue; type: PraiseType }; data: NoData };
}
