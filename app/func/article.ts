// The article service: opening the article window and the two article actions.
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import { OpenWin } from '../api/url.ts';
import { main } from '../main.ts';

type Values = Record<string, unknown>;
type Ok = ((data: any) => void) | undefined;
type Err = ((status: AjaxStatus) => void) | undefined;

/** Success waits this long after the answer, as every service of the app does. */
export const CALLBACK_DELAY = 200;

function post(action: string, values: Values, OK: Ok, ERR: Err): void {
  ajax(
    { url: main.url + action, method: 'post', data: { values } },
    (data) => setTimeout(() => OK?.(data), CALLBACK_DELAY),
    (status) => ERR?.(status),
  );
}

/** Opens the article details window with the record (`id`, and `is_pin` where the list has it). */
export function OpenArticle(record: { id: unknown; is_pin?: unknown; [field: string]: unknown }): void {
  OpenWin({ name: 'article_details_win', url: 'discovery/article_details_win', param: { ...record } });
}

export function GetArticleDetail(values: Values, OK?: Ok, ERR?: Err): void {
  post('Article/get_article_detail', values, OK, ERR);
}

export function AddArticlePraise(values: Values, OK?: Ok, ERR?: Err): void {
  post('Article/add_article_praise', values, OK, ERR);
}

/** The like service of articles, as the comment module takes it. */
export const article = { OpenArticle, GetArticleDetail, AddArticlePraise };
export default article;
