// The database's tables, as Kysely sees them. Feature modules add their tables here.
import type { Generated } from 'kysely';

export interface SessionTable {
  /** sha-256 of the cookie's token: a leaked table opens no session */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** Named settings of the configuration record (limits, banner picture). */
export interface SiteConfigTable {
  name: string;
  value: string;
}

/** One option of a questionnaire list; ids are unique across every list. */
export interface ConfigOptionTable {
  id: number;
  list: string;
  name: string;
  sort: number;
  /** 1: left out of the questionnaire; an id stored with an answer is hidden, never removed */
  hidden: Generated<number>;
}

export interface ArticleTable {
  id: Generated<number>;
  /** category; comments and likes carry it */
  cid: number;
  /** where the article is listed: home, youhui, tuijian, or page (listed nowhere) */
  channel: string;
  title: string;
  introduction: string;
  /** the body as rich text (HTML) */
  content: string;
  /** picture path under the site address, e.g. public/content/a1.webp */
  thumb: string;
  /** outside address; empty for an in-app article */
  link: string;
  is_title: number;
  /** 1: comments open */
  is_pin: number;
  pinnum: Generated<number>;
  toping: Generated<number>;
  /** unix seconds */
  publish_time: number;
  create_time: number;
  update_time: number;
  /** 0: unpublished, shown nowhere in the app */
  published: Generated<number>;
}

export interface ProductTable {
  id: Generated<number>;
  /** lend or card */
  kind: string;
  /** remen, jisu (loans) or jinri, remen (cards) */
  section: string;
  title: string;
  introduction: string;
  thumb: string;
  link: string;
  is_title: number;
  /** rank within the section, lower first */
  sort: number;
  /** 0: taken off the lists */
  enabled: Generated<number>;
  /** a loan's annualized rate range in percent and amount range in yuan, written into its introduction */
  rate_min: number | null;
  rate_max: number | null;
  amount_min: number | null;
  amount_max: number | null;
  /** the operator's own words of a loan's introduction, after its terms */
  blurb: Generated<string>;
  /** a loan's fastest payout in minutes, and its terms in months */
  speed_minutes: number | null;
  term_min: number | null;
  term_max: number | null;
  /** a loan's requirements; null or empty: not asked */
  req_age_min: number | null;
  req_age_max: number | null;
  /** city ids of the city list, comma separated */
  req_cities: Generated<string>;
  /** option ids of the job list, comma separated */
  req_jobs: Generated<string>;
  /** social, fund or either */
  req_insurance: Generated<string>;
  /** the lowest monthly-income option accepted */
  req_wage: number | null;
}

export interface UsersTable {
  id: Generated<number>;
  /** the 11-digit phone number */
  account: string;
  username: string;
  /** picture path relative to the site address */
  photo: string;
  password_hash: string;
  loan_limit: Generated<number>;
  /** ms since the epoch */
  created: number;
  /** 1: an operator disabled the account; it cannot sign in */
  disabled: Generated<number>;
  /** ms since the epoch when the user deleted the account; the row stays, anonymised, for their posts */
  deleted_time: Generated<number | null>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  ip: string;
  created: number;
  expires: number;
  tries: Generated<number>;
  used: Generated<number>;
  /** what the code was sent for: '' registration and recovery, 'login' signing in */
  purpose: Generated<string>;
}

export interface AddressAttemptsTable {
  id: Generated<number>;
  /** the throttled action, e.g. "retrieve" */
  kind: string;
  ip: string;
  created: number;
}

/** A post or comment written, for the writing rates of its author and address. */
export interface WriteLogTable {
  id: Generated<number>;
  kind: 'post' | 'comment' | 'report';
  user_id: number;
  ip: string;
  /** unix seconds */
  created: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  ip: string;
  created: number;
}

export interface QueryOrdersTable {
  id: Generated<number>;
  user_id: number;
  /** "sb" social insurance, "gjj" housing fund */
  kind: string;
  token: string;
  order_sn: string;
  created: number;
  returned: number | null;
}

export interface LimitOneTable {
  user_id: number;
  name: string;
  phone: string;
  sex: string;
  sex_name: string;
  cid: string;
  cid_key: string;
  cityname: string;
  credit_card: string;
  credit_card_name: string;
  job: string;
  job_name: string;
  job_year: string;
  job_year_name: string;
  /** null: answered before the questionnaire asked it */
  age?: number | null;
  updated: number;
}

export interface LimitTwoTable {
  user_id: number;
  wage_type: string;
  wage_type_name: string;
  wage: string;
  wage_name: string;
  house: string;
  house_name: string;
  car: string;
  car_name: string;
  safe: string;
  safe_name: string;
  social: string;
  social_name: string;
  fund: string;
  fund_name: string;
  updated: number;
}

/** A comment on a forum post (type 1), an article (2) or a comment (3: a reply in its thread). */
export interface CommentsTable {
  id: Generated<number>;
  type: number;
  /** the post, article or comment it belongs to */
  target_id: number;
  user_id: number;
  /** as typed, emoticon tags included */
  content: string;
  toping: Generated<number>;
  /** replies in its thread */
  num: Generated<number>;
  /** unix seconds */
  create_time: number;
  deleted_time: number | null;
}

export interface CommentLikesTable {
  user_id: number;
  comment_id: number;
  created: number;
}

export interface ArticleLikesTable {
  user_id: number;
  article_id: number;
  created: number;
}

/** A forum post; status 0 waits for review, 1 is approved, -1 rejected. */
export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** the body, as typed */
  comment: string;
  status: Generated<number>;
  /** the operator's reason for a rejection */
  reason: Generated<string>;
  pinnum: Generated<number>;
  toping: Generated<number>;
  /** unix seconds */
  create_time: number;
  reviewed_time: number | null;
  /** set when the author deleted it; the row stays for the operators */
  deleted_time: number | null;
  /** the sensitive word the post matched when written: it waits for review with it */
  held_word: string | null;
}

export interface PostLikesTable {
  user_id: number;
  post_id: number;
  created: number;
}

/** A user's report of a post or a comment; open while closed_time is null. */
export interface ReportsTable {
  id: Generated<number>;
  kind: 'post' | 'comment';
  item_id: number;
  reporter_id: number;
  reason: string;
  /** the reporter's words with "其他" */
  note: Generated<string>;
  /** unix seconds */
  created: number;
  /** when an operator decided on the item */
  closed_time: number | null;
}

/** A reported item: its open reports, and 1 in hidden when an operator hid it. */
export interface ReportItemsTable {
  kind: 'post' | 'comment';
  item_id: number;
  open_reports: Generated<number>;
  hidden: Generated<number>;
  /** unix seconds of the newest open report */
  last_report: Generated<number>;
}

/** The blocker (user_id) no longer sees what block_id writes. */
export interface BlocksTable {
  user_id: number;
  block_id: number;
  /** unix seconds */
  created: number;
}

/** A word the operators keep out of comments and nicknames, as the matcher folds it. */
export interface SensitiveWordsTable {
  id: Generated<number>;
  word: string;
  /** unix seconds */
  created: number;
}

/** One message for its recipient; kind is its tab, type what happened. */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  kind: 'reply' | 'like' | 'notice';
  type: string;
  /** who acted, the newest of them for grouped likes; null for the site's notices */
  actor_id: number | null;
  count: Generated<number>;
  /** a notice's whole title; empty where the title names the actor, put together when read */
  title: Generated<string>;
  text: Generated<string>;
  target_kind: 'post' | 'thread' | 'article' | 'none';
  target_id: Generated<number>;
  target_comment_id: number | null;
  /** what caused it (comment, post), so deleting that removes it */
  source_kind: Generated<string>;
  source_id: Generated<number>;
  /** the announcement it was copied from */
  announcement_id: number | null;
  /** unix seconds of the newest cause */
  time: number;
  read: Generated<number>;
}

/** An operator's announcement: to everyone (user_id null), copied into each user's messages when read. */
export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  body: string;
  /** the body's first line, as the row shows it */
  text: string;
  user_id: number | null;
  operator_id: number;
  /** unix seconds */
  created: number;
}

/** A user's message switches (no row: all on) and the last announcement to everyone copied to them. */
export interface MessageSettingsTable {
  user_id: number;
  reply: Generated<number>;
  like: Generated<number>;
  notice: Generated<number>;
  announcement_mark: Generated<number>;
}

/** An item the user keeps under 我的收藏: a loan offer or card (products) or an article. */
export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  kind: 'loan' | 'card' | 'article';
  item_id: number;
  /** unix seconds */
  created: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created: number;
}

/** An operator's console session; sha-256 of its cookie token, like the app's sessions. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  /** the last request: the session ends after a while without one */
  seen_at: number;
  expires_at: number;
}

/** One change an operator made: who, when (ms), what, and the record before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  created: number;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** What search finds: an offer (lend, card), an article or a post, with its words segmented. */
export interface SearchDocsTable {
  /** the order among equal matches: time and item in one number */
  id: number;
  kind: 'lend' | 'card' | 'article' | 'post';
  item_id: number;
  /** a post's author; null for offers and articles */
  user_id: number | null;
  title: string;
  /** plain text, for the excerpt */
  body: string;
  /** segmented, folded words, blank separated */
  title_words: string;
  body_words: string;
  /** unix seconds */
  time: number;
}

/** How many distinct people searched a term on a day (days since the epoch). */
export interface SearchTermsTable {
  term: string;
  day: number;
  users: Generated<number>;
}

/** A keyed hash of day, term and searcher: counts a searcher once per term and day; dropped with its day. */
export interface SearchMarksTable {
  mark: string;
  day: number;
}

/** An operator's pinned or hidden hot term. */
export interface SearchPinsTable {
  term: string;
  state: 'pin' | 'hide';
  /** unix seconds */
  created: number;
}

/** Searches per client address and minute (unix minutes). */
export interface SearchRateTable {
  ip: string;
  minute: number;
  hits: Generated<number>;
}

export interface DB {
  sessions: SessionTable;
  site_config: SiteConfigTable;
  config_options: ConfigOptionTable;
  articles: ArticleTable;
  products: ProductTable;
  users: UsersTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  address_attempts: AddressAttemptsTable;
  write_log: WriteLogTable;
  query_orders: QueryOrdersTable;
  limit_one: LimitOneTable;
  limit_two: LimitTwoTable;
  posts: PostsTable;
  post_likes: PostLikesTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  article_likes: ArticleLikesTable;
  reports: ReportsTable;
  report_items: ReportItemsTable;
  blocks: BlocksTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  sensitive_words: SensitiveWordsTable;
  messages: MessagesTable;
  announcements: AnnouncementsTable;
  message_settings: MessageSettingsTable;
  favourites: FavouritesTable;
  search_docs: SearchDocsTable;
  search_terms: SearchTermsTable;
  search_marks: SearchMarksTable;
  search_pins: SearchPinsTable;
  search_rate: SearchRateTable;
}
