// The article service: opening the article window and the two article actions.
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import { OpenWin } from '../api/url.ts';
import { main } from '../main.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';

type Ok<P extends ActionPath> = ((data: Data<P>) => void) | undefined;
type Err = ((status: AjaxStatus) => void) | undefined;

/** Success waits this long after the answer, as every service of the app does. */
export const CALLBACK_DELAY = 200;

// The screens hand over the records they hold (page parameters, list rows); the catalogue names
// what the site reads of them.
type Loose = Record<string, unknown>;

function post<P extends ActionPath>(action: P, values: Loose, OK: Ok<P>, ERR: Err): void {
  ajax(
    { action, data: { values: values as Values<P> } },
    (data) => setTimeout(() => OK?.(data), CALLBACK_DELAY),
    (status) => ERR?.(status),
  );
}

/** Opens the article details window with the record (`id`, and `is_pin` where the list has it). */
export function OpenArticle(record: { id: unknown; is_pin?: unknown; [field: string]: unknown }): void {
  OpenWin({ name: 'article_details_win', url: 'discovery/article_details_win', param: { ...record } });
}

export function GetArticleDetail(values: Loose, OK?: Ok<'Article/get_article_detail'>, ERR?: Err): void {
  post('Article/get_article_detail', values, OK, ERR);
}

export function AddArticlePraise(values: Loose, OK?: Ok<'Article/add_article_praise'>, ERR?: Err): void {
  post('Article/add_article_praise', values, OK, ERR);
}

/** The like service of articles, as the comment module takes it. */
export const article = { OpenArticle, GetArticleDetail, AddArticlePraise };
export default article;
