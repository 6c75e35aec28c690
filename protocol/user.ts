// Accounts: registration, login, codes, passwords, the profile and the outside query orders.
import type { NoData, NoValues } from './common.ts';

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
};

export type UserAnswer = {
  user_info: UserInfo;
};

/** What the app checks a typed code against: md5(mobile + code + timestamp + signing key). */
export type CodeAnswer = {
  sign: string;
  /** server seconds */
  timestamp: number;
};

/** An order of the outside social-insurance or housing-fund query. */
export type QueryOrder = {
  token: string;
  orderSn: string;
};

export interface UserActions {
  'User/register': { values: { username: string; code: string; password: string }; data: UserAnswer };
  'User/login': { values: { username: string; password: string }; data: UserAnswer };
  'User/get_code': { values: { mobile: string }; data: CodeAnswer };
  'user/change_password': { values: { user_id: number; password: string; new_pwd: string; verify_pwd: string }; data: NoData };
  'user/retrieve_password': { values: { username: string; code: string; password: string }; data: NoData };
  /** `key` and `val` go as lists: the fields to change and their new values */
  'user/edit_user_info': { values: { user_id: number; key: string[]; val: string[] }; data: UserAnswer };
  'User/get_sb_order': { values: NoValues; data: QueryOrder };
  'User/get_gjj_order': { values: NoValues; data: QueryOrder };
}
