// Account actions.
import type { IdValue } from './discovery.ts';

/** One of the signed-in user's own posts under "我的帖子". */
export interface MyPost {
  id: number;
  title: string;
  pinnum: number;
  toping: number;
  /** 1: the author may delete it */
  is_delete: number;
  /** "2026-12-24 09:05" */
  time: string;
  /** 0 waiting for review, 1 approved, -1 rejected */
  status: number;
}

export interface UserActions {
  'User/get_user_invitation': {
    /** the user's own posts in every review state, deleted ones left out, newest first, pages of 10 */
    values: { user_id: IdValue; page: IdValue };
    data: { list: MyPost[]; hasmore: boolean };
  };
  'User/delete_user_invitation': {
    /** only the author's own post; the row stays for the operators, hidden from every list */
    values: { user_id: IdValue; aid: IdValue };
    data: { msg: string };
  };
}
