// The forum service: the forum list, a post, writing one, and the like of a post.
import { ajax, type AjaxStatus } from '../api/ajax.ts';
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

export function GetForumList(values: Values, OK?: Ok, ERR?: Err): void {
  post('Forum/get_forum_list', values, OK, ERR);
}

export function GetForumDetail(values: Values, OK?: Ok, ERR?: Err): void {
  post('Forum/get_forum_detail', values, OK, ERR);
}

export function AddForum(values: Values, OK?: Ok, ERR?: Err): void {
  post('Forum/add_forum', values, OK, ERR);
}

/** Likes a post (`type` 1) or takes the like back (2): the like service of the post window. */
export function AddArticlePraise(values: Values, OK?: Ok, ERR?: Err): void {
  post('Forum/add_forum_praise', values, OK, ERR);
}

/** A reply to a post; the screens reply through the comment actions instead. */
export function AddArticleReply(values: Values, OK?: Ok, ERR?: Err): void {
  post('Forum/add_forum_reply', values, OK, ERR);
}

export const forum = { GetForumList, GetForumDetail, AddForum, AddArticlePraise, AddArticleReply };
export default forum;
