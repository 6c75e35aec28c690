// The message centre: what others did to the user's content (replies, comments, likes), what the
// site tells the user (review outcomes, report outcomes, operators' announcements), unread counts
// and the user's own switches. New messages also arrive live on the stream GET /messages/stream
// (server-sent events, the session cookie, `Last-Event-ID` to resume): each event's data is a
// `MessageEvent`.
import type { IdValue } from './discovery.ts';

/** The three tabs: 评论和回复, 赞, 通知. */
export type MessageKind = 'reply' | 'like' | 'notice';

/**
 * What happened:
 * reply_comment "<昵称> 回复了你的评论", comment_post "<昵称> 评论了你的帖子",
 * comment_article_comment "<昵称> 评论了你的文章评论", like_comment "<昵称> 赞了你的评论",
 * like_post "<昵称>等N人赞了你的帖子" (N > 1) or "<昵称> 赞了你的帖子", post_approved
 * "你的帖子《<标题>》已通过审核", post_rejected "你的帖子《<标题>》未通过审核：<原因>",
 * report_done "你举报的内容已处理", announcement (an operator's title and body).
 */
export type MessageType =
  | 'reply_comment'
  | 'comment_post'
  | 'comment_article_comment'
  | 'like_comment'
  | 'like_post'
  | 'post_approved'
  | 'post_rejected'
  | 'report_done'
  | 'announcement';

/** Where a tap on the message leads. */
export type MessageTarget =
  | { kind: 'post'; id: number; comment_id?: number }
  | { kind: 'thread'; id: number; comment_id?: number }
  | { kind: 'article'; id: number; comment_id?: number }
  | { kind: 'none' };

export type MessageRecord = {
  id: number;
  kind: MessageKind;
  type: MessageType;
  /** the one who acted (the newest of them for grouped likes); none for the site's own notices */
  actor?: { user_id: number; username: string; photo: string };
  /** how many acted, for likes grouped per item; 1 otherwise */
  count: number;
  /** the whole first line the row shows, as listed above under MessageType */
  title: string;
  /** the first line of the text concerned (the reply, the liked comment, the announcement's body) */
  text: string;
  target: MessageTarget;
  /** unix seconds of the newest cause */
  time: number;
  read: boolean;
};

export type UnreadCounts = { reply: number; like: number; notice: number; total: number };

/** One event of the stream: a message new or grown (a like grouped into it), with the counts after it. */
export type MessageEvent = { message: MessageRecord; unread: UnreadCounts };

/** The switches of 消息设置: 1 on, 0 off; on by default. */
export type MessageSettings = { reply: 0 | 1; like: 0 | 1; notice: 0 | 1 };

export interface MessageActions {
  'Message/get_message_list': {
    /** newest first, pages of 20; `before`: the id of the last row shown, for the next page (page 1 without it) */
    values: { user_id: IdValue; kind: MessageKind; page: IdValue; before?: IdValue };
    data: { list: MessageRecord[]; hasmore: boolean };
  };
  'Message/get_unread': {
    values: { user_id: IdValue };
    data: UnreadCounts;
  };
  'Message/mark_read': {
    /** without `kind`: every tab (全部已读) */
    values: { user_id: IdValue; kind?: MessageKind };
    data: UnreadCounts;
  };
  'Message/get_settings': {
    values: { user_id: IdValue };
    data: MessageSettings;
  };
  'Message/set_settings': {
    values: { user_id: IdValue; reply: 0 | 1 | '0' | '1'; like: 0 | 1 | '0' | '1'; notice: 0 | 1 | '0' | '1' };
    data: MessageSettings;
  };
}
