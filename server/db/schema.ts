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
  /** picture path under the site address, e.g. public/content/a1.svg */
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
}

export interface DB {
  sessions: SessionTable;
  site_config: SiteConfigTable;
  config_options: ConfigOptionTable;
  articles: ArticleTable;
  products: ProductTable;
}
