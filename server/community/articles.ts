// Which articles anybody may reach: the published ones. Every reader and writer of an article
// (its detail, its pages, its comments and their replies, its likes, the share page, the lists)
// starts from here, so an article taken offline is gone from all of them at once.
import type { Db } from './targets.ts';

/** The articles a reader may reach, to select from. */
export function visibleArticles(db: Db) {
  return db.selectFrom('articles').where('articles.published', '=', 1);
}

/** Whether a reader may reach this article. */
export async function articleVisible(db: Db, id: number): Promise<boolean> {
  return !!(await visibleArticles(db).select('articles.id').where('articles.id', '=', id).executeTakeFirst());
}
