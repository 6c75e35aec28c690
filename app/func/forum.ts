// The forum service: the forum list, a post, writing one, and the like of a post.
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';

// The screens hand over the records they hold; the catalogue names what the site reads of them.
type Loose = Record<string, unknown>;
type Ok<P extends ActionPath> = ((data: Data<P>) => void) | undefined;
type Err = ((status: AjaxStatus) => void) | undefined;

/** Success waits this long after the answer, as every service of the app does. */
export const CALLBACK_DELAY = 200;

function post<P extends ActionPath>(action: P, values: Loose, OK: Ok<P>, ERR: Err): void {
  ajax(
    { action, data: { values: values as Values<P> } },
    (data) => setTimeout(() => OK?.(data), CALLBACK_DELAY),
    (status) => ERR?.(status),
  );
}

export function GetForumList(values: Loose, OK?: Ok<'Forum/get_forum_list'>, ERR?: Err): void {
  post('Forum/get_forum_list', values, OK, ERR);
}

export function GetForumDetail(values: Loose, OK?: Ok<'Forum/get_forum_detail'>, ERR?: Err): void {
  post('Forum/get_forum_detail', values, OK, ERR);
}

export function AddForum(values: Loose, OK?: Ok<'Forum/add_forum'>, ERR?: Err): void {
  post('Forum/add_forum', values, OK, ERR);
}

/** Likes a post (`type` 1) or takes the like back (2): the like service of the post window. */
export function AddArticlePraise(values: Loose, OK?: Ok<'Forum/add_forum_praise'>, ERR?: Err): void {
  post('Forum/add_forum_praise', values, OK, ERR);
}

/** A reply to a post; the screens reply through the comment actions instead. */
export function AddArticleReply(values: Loose, OK?: Ok<'Forum/add_forum_reply'>, ERR?: Err): void {
  post('Forum/add_forum_reply', values, OK, ERR);
}

export const forum = { GetForumList, GetForumDetail, AddForum, AddArticlePraise, AddArticleReply };
export default forum;
