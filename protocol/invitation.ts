// "我的帖子": the signed-in user's own posts, in every review state.
import type { Page } from './common.ts';
import type { IdValue } from './discovery.ts';

export type OwnPost = {
  id: number;
  title: string;
  pinnum: number;
  toping: number;
  /** 1: the author may delete it */
  is_delete: number;
  /** "2026-12-23 18:05" */
  time: string;
  /** the review state */
  status: number;
};

export interface InvitationActions {
  'User/get_user_invitation': { values: { user_id: IdValue; page: IdValue }; data: Page<OwnPost> };
  'User/delete_user_invitation': { values: { user_id: IdValue; aid: IdValue }; data: { msg: string } };
}
