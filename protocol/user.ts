// Accounts: registration, login, codes, passwords, the profile and the outside query orders.
import type { NoData, NoValues } from './common.ts';
import type { IdValue } from './discovery.ts';

/** Ids the user has liked, by kind of item. */
export type LikedIds = {
  comment: number[];
  article: number[];
  tie: number[];
};

/** The user record the app keeps under the store key "user". */
export type UserInfo = {
  id: number;
  account: string;
  username: string;
  /** site-relative picture path */
  photo: string;
  limit: number;
  top: LikedIds;
  /** false for an account made by signing in with a code, until it sets a password; records stored before it came read as true */
  has_password?: boolean;
};

export type UserAnswer = {
  user_info: UserInfo;
};

/** A code was sent: `sign` is random, telling nothing of the code, which the site alone checks. */
export type CodeAnswer = {
  sign: string;
  /** server seconds */
  timestamp: number;
};

/** An order of the outside social-insurance or housing-fund query. */
export type QueryOrder = {
  token: string;
  orderSn: string;
  /** the outside query page of the order, signed by the site */
  url: string;
};

/** One of the signed-in user's own posts under "我的帖子". */
export type MyPost = {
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
  /** the operator's reason for a rejection; empty in the other states */
  reason: string;
  /** only while reports or an operator hide it from everyone else: shown as "该内容已被隐藏" */
  hidden?: boolean;
};

export interface UserActions {
  'User/register': { values: { username: string; code: string; password: string }; data: UserAnswer };
  'User/login': { values: { username: string; password: string }; data: UserAnswer };
  /** `purpose` "login" for a code to sign in with; without it a code of registration and recovery */
  'User/get_code': { values: { mobile: string; purpose?: 'login' }; data: CodeAnswer };
  /** signs in with a code; a number without an account gets one, with no password */
  'User/sms_login': { values: { username: string; code: string }; data: UserAnswer };
  /** ends the session of the cookie, if any */
  'User/logout': { values: NoValues; data: NoData };
  /** `password`, the old one, is left out by an account that has none */
  'user/change_password': { values: { user_id: number; password?: string; new_pwd: string; verify_pwd: string }; data: NoData };
  'user/retrieve_password': { values: { username: string; code: string; password: string }; data: NoData };
  /** `key` and `val` go as lists: the fields to change and their new values */
  'user/edit_user_info': { values: { user_id: number; key: string[]; val: string[] }; data: UserAnswer };
  'User/get_sb_order': { values: NoValues; data: QueryOrder };
  'User/get_gjj_order': { values: NoValues; data: QueryOrder };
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
