// The article service: opening the article window and the two article actions.
import { servicePost, type Err, type Ok } from './service.ts';
import type { Values } from '../../protocol/index.ts';
import { OpenWin } from '../api/url.ts';

/** Opens the article details window with the record (`id`, and `is_pin` where the list has it). */
export function OpenArticle(record: { id: unknown; is_pin?: unknown; [field: string]: unknown }): void {
  OpenWin({ name: 'article_details_win', url: 'discovery/article_details_win', param: { ...record } });
}

/** Comments are closed when `is_pin` is given and reads as the number 0 (0, "0" or ""). */
export function commentsOpen(isPin: unknown): boolean {
  if (isPin === undefined) return true;
  return Number(isPin) !== 0;
}

export function GetArticleDetail(values: Values<'Article/get_article_detail'>, OK?: Ok<'Article/get_article_detail'>, ERR?: Err): void {
  servicePost('Article/get_article_detail', values, OK, ERR);
}

export function AddArticlePraise(values: Values<'Article/add_article_praise'>, OK?: Ok<'Article/add_article_praise'>, ERR?: Err): void {
  servicePost('Article/add_article_praise', values, OK, ERR);
}

/** The like service of articles, as the comment module takes it. */
export const article = { OpenArticle, GetArticleDetail, AddArticlePraise };
