// What users do against abuse: report a post or a comment (replies are comments), block its
// author. Reported three times (a console setting) an item is hidden from everyone but its
// author until an operator decides; a blocked user's posts, comments and replies leave every
// list the blocker sees.
import type { IdValue } from './discovery.ts';

/** What is reported: a forum post, or a comment (on a post or an article, or a reply in a thread). */
export type ReportKind = 'post' | 'comment';

/** The reasons the sheet offers, as sent; "其他" comes with a few words of the reporter's own. */
export type ReportReason = '垃圾广告' | '诈骗信息' | '色情低俗' | '人身攻击' | '违法违规' | '其他';

/** A user the signed-in user has blocked. */
export type BlockedUser = {
  user_id: number;
  username: string;
  /** absolute address of the picture */
  photo: string;
  /** unix seconds */
  time: number;
};

export interface SafetyActions {
  'Report/add_report': {
    /** `note` only with "其他", at most 100 characters; a user reports an item once ("你已举报过该内容"), never their own */
    values: { user_id: IdValue; kind: ReportKind; id: IdValue; reason: ReportReason; note?: string };
    data: { msg: string };
  };
  'Block/add_block': {
    /** blocking twice changes nothing; nobody blocks themselves */
    values: { user_id: IdValue; block_id: IdValue };
    data: Record<string, never>;
  };
  'Block/remove_block': {
    values: { user_id: IdValue; block_id: IdValue };
    data: Record<string, never>;
  };
  'Block/get_block_list': {
    /** newest first, pages of 20 */
    values: { user_id: IdValue; page: IdValue };
    data: { list: BlockedUser[]; hasmore: boolean };
  };
}
