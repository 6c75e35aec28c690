// The forum service: the forum list, a post, writing one, and the like of a post.
import { servicePost, type Err, type Ok } from './service.ts';
import type { Values } from '../../protocol/index.ts';

export function GetForumList(values: Values<'Forum/get_forum_list'>, OK?: Ok<'Forum/get_forum_list'>, ERR?: Err): void {
  servicePost('Forum/get_forum_list', values, OK, ERR);
}

export function GetForumDetail(values: Values<'Forum/get_forum_detail'>, OK?: Ok<'Forum/get_forum_detail'>, ERR?: Err): void {
  servicePost('Forum/get_forum_detail', values, OK, ERR);
}

export function AddForum(values: Values<'Forum/add_forum'>, OK?: Ok<'Forum/add_forum'>, ERR?: Err): void {
  servicePost('Forum/add_forum', values, OK, ERR);
}

/** Likes a post (`type` 1) or takes the like back (2): the like service of the post window. */
export function AddArticlePraise(values: Values<'Forum/add_forum_praise'>, OK?: Ok<'Forum/add_forum_praise'>, ERR?: Err): void {
  servicePost('Forum/add_forum_praise', values, OK, ERR);
}

/** A reply to a post; the screens reply through the comment actions instead. */
export function AddArticleReply(values: Values<'Forum/add_forum_reply'>, OK?: Ok<'Forum/add_forum_reply'>, ERR?: Err): void {
  servicePost('Forum/add_forum_reply', values, OK, ERR);
}

export const forum = { GetForumList, GetForumDetail, AddForum, AddArticlePraise, AddArticleReply };
