// The app's own events: each name with the extra record it carries. The platform delivers any
// name with any record; this map is where the app says which it sends and what its listeners read.
import { platform } from '../../shell/page/runtime.ts';
import type { Record_ } from '../../shell/contract.ts';
import type { ArticleInfo } from '../../protocol/article.ts';
import type { UserInfo } from '../../protocol/user.ts';
import type { MessageKind, UnreadCounts } from '../../protocol/message.ts';
import type { FavouriteKind } from '../../protocol/favourite.ts';
import type { CommentRecord } from '../func/comment.ts';

export interface AppEvents {
  /** signed in or registered: the stored user record */
  islogin: UserInfo;
  /** the login or registration window is done */
  firstlogin: void;
  loginOut: void;
  /** the stored user record after a change */
  updateUserInfo: UserInfo;
  /** the stored limit changed */
  checklimit: Record<string, never>;
  /** the questionnaire's last step granted this limit */
  loanEnd: { limit: number };
  /** the local path of a clipped picture */
  clipImage: { imageurl: string };
  /** a comment the site accepted, and the kind of item it belongs to */
  addComment: { list: CommentRecord[]; type: number };
  /** a comment of this kind of item was deleted */
  decpinnum: { type: number };
  /** a thread's reply count after a reply was sent or deleted in it, for the head comment's row */
  replycount: { id: string; num: number };
  /** the empty list's "点击抢沙发": the window of this content opens its comment bar */
  writecomment: { id: string; type: number };
  /** a reading frame's counts, and an article's record */
  articleinfo: { pinnum: number; toping: number; info?: ArticleInfo };
  /** the post frame drew its post: the author, whom the window's menu reports and blocks */
  postauthor: { user_id: number };
  /** the analytics hook */
  TalkingData: { functionName: string; arguments: unknown[] };
  /** the discovery tab's page asks the main window to show its frame group */
  discoverygroup: void;
  /** the signed-in user blocked this user: their posts, comments and replies leave the lists */
  blocked: { user_id: number };
  /** the signed-in user unblocked this user: the lists may show them again */
  unblocked: { user_id: number };
  /** the unread messages now, per tab: from the main window's stream and counts, or after marking read */
  messagecount: UnreadCounts;
  /** a page that starts late asks again: the main window sends `messagecount`, an open message centre `messagetab` */
  messageask: void;
  /** a new message of this tab came on the stream */
  messagenew: { kind: MessageKind };
  /** the message centre is open: its answer to `messagenew`, which keeps the main window's toast back */
  messagecentre: void;
  /** the message centre shows this tab */
  messagetab: { kind: MessageKind };
  /** 全部已读: every row is read now */
  messageread: void;
  /** the site now keeps this item under 我的收藏 (on) or no longer does: stars and lists follow */
  favourite: { kind: FavouriteKind; id: number; on: boolean };
}

export type EventName = keyof AppEvents;

/** What a listener hears: the record sent, or an empty one for an event that carries none. */
export type Heard<N extends EventName> = AppEvents[N] extends void ? Record<string, never> : AppEvents[N];

type Extra<N extends EventName> = AppEvents[N] extends void ? [] : [extra: AppEvents[N]];

export function send<N extends EventName>(name: N, ...extra: Extra<N>): void {
  // the platform copies any record; the map above is what keeps the names and records right
  const [record] = extra as [Record_?];
  platform().events.send(name, record);
}

export function listen<N extends EventName>(name: N, listener: (extra: Heard<N>) => void): void {
  platform().events.listen(name, (extra) => listener(extra as Heard<N>));
}
