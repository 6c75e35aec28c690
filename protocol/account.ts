// The account itself: deleting it, and a copy of everything the site holds about the user.
import type { NoData } from './common.ts';

/** Everything the site holds about one user, as the export answers it. */
export type AccountExport = {
  /** ISO time of the export */
  exported_at: string;
  user: { id: number; account: string; username: string; photo: string; limit: number; created: string };
  /** the borrowing-limit questionnaire's answers, step one and two (null: never answered) */
  limit_answers: { one: Record<string, unknown> | null; two: Record<string, unknown> | null };
  likes: {
    articles: Array<{ article_id: number; title: string | null; created: number }>;
    comments: Array<{ comment_id: number; created: number }>;
    posts: Array<{ post_id: number; created: number }>;
  };
  posts: Array<{ id: number; title: string; comment: string; status: number; reason: string; create_time: number; deleted_time: number | null }>;
  comments: Array<{ id: number; type: number; target_id: number; content: string; create_time: number; deleted_time: number | null }>;
  query_orders: Array<{ kind: string; order_sn: string; created: number; returned: number | null }>;
  sessions: Array<{ created_at: number; expires_at: number }>;
  /** 我的收藏, oldest first; title null for an item no longer on the site */
  favourites: Array<{ kind: string; id: number; title: string | null; created: number }>;
};

export interface AccountActions {
  /** The password proves it is the user; their record is anonymised, their sessions end. */
  'User/delete_account': { values: { user_id: number; password: string }; data: NoData };
  'User/export_data': { values: { user_id: number }; data: { export: AccountExport } };
}
