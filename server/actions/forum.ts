// The forum: the list of approved posts, a post, writing one (it waits for review), likes.
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { registerLikeSource } from '../accounts/users.ts';
import { absoluteUrl, siteAddress } from '../core/site.ts';
import { displayDateTime, pageOf } from '../lib/format.ts';
import { pageNumber, praiseType, recordId, userIdValue } from '../lib/validate.ts';
import { listedPosts, movePostComments, nowSeconds, postOpenForComments, STATUS, visiblePost } from '../forum/posts.ts';
import { likedPostIds, setLike } from '../community/likes.ts';
import { registerCommentTarget } from '../community/targets.ts';
import { addComment, CommentRefused } from '../community/comments.ts';
import { commentText, refuseSensitiveComment } from './comment.ts';
import { unitsText } from '../lib/text-rules.ts';
import { rateLimitedWrite } from '../community/rate.ts';
import { sensitiveWord } from '../community/sensitive.ts';
import { hiddenFlag, hiddenMark } from '../community/safety.ts';
import { publishCommitted } from './message.ts';

export const TITLE_MAX = 30;
export const BODY_MAX = 1500;

registerLikeSource('tie', likedPostIds);
// comments on a post can be read and written while it is listed: under review, rejected or
// deleted, its comments are out of view with it
registerCommentTarget(1, {
  state: async (db, id) => ((await postOpenForComments(db, id)) ? 'open' : 'missing'),
  move: movePostComments,
});

const postId = recordId('帖子不存在');

export const forumTitle = unitsText(1, TITLE_MAX, { empty: '标题不能为空！', tooLong: `标题不能超过${TITLE_MAX}个字`, label: '标题' });
export const forumBody = unitsText(1, BODY_MAX, { empty: '内容不能为空！', tooLong: `内容不能超过${BODY_MAX}个字`, label: '内容' }, { multiline: true });

export const getForumList = defineAction({
  path: 'Forum/get_forum_list',
  input: z.object({ page: pageNumber }).loose(),
  async run(ctx, { page }) {
    const site = siteAddress(ctx.settings, ctx.request);
    // the session's user is who reads: their own hidden posts, none of those they block
    const posts = listedPosts(ctx.db, ctx.sessionUserId)
      .innerJoin('users', 'users.id', 'posts.user_id')
      .select(['posts.id', 'posts.user_id', 'posts.title', 'posts.comment', 'posts.pinnum', 'posts.toping', 'posts.create_time', 'users.username', 'users.photo'])
      .select(hiddenMark('post', 'posts.id'))
      .orderBy('posts.create_time', 'desc')
      .orderBy('posts.id', 'desc');
    return pageOf(page, posts, (rows) => rows.map((p) => postRecord(site, p)));
  },
});

interface PostRow {
  id: number;
  user_id: number;
  title: string;
  comment: string;
  pinnum: number;
  toping: number;
  create_time: number;
  username: string;
  photo: string;
  hidden: number;
}

function postRecord(site: string, p: PostRow) {
  return {
    id: p.id,
    user_id: p.user_id,
    photo: absoluteUrl(site, p.photo),
    username: p.username,
    create_time: displayDateTime(p.create_time).slice(0, 16),
    title: p.title,
    comment: p.comment,
    pinnum: Number(p.pinnum),
    toping: Number(p.toping),
    ...hiddenFlag(p.hidden),
  };
}

export const getForumDetail = defineAction({
  path: 'Forum/get_forum_detail',
  input: z.object({ id: postId }).loose(),
  async run(ctx, { id }) {
    // who reads is the session's user, whatever user_id the values carry
    const post = await visiblePost(ctx.db, id, ctx.sessionUserId);
    if (!post) throw new ActionError(REFUSAL_TEXTS.postGone);
    return { info: postRecord(siteAddress(ctx.settings, ctx.request), post) };
  },
});

export const addForum = defineAction({
  path: 'Forum/add_forum',
  user: true,
  input: z.object({ user_id: userIdValue, title: forumTitle, comment: forumBody }),
  async run(ctx, v) {
    const author = ctx.userId;
    // a post with a sensitive word is kept for the operator, with the word, however it is reviewed
    const held = await sensitiveWord(ctx.db, v.title, v.comment);
    const id = await rateLimitedWrite(ctx.db, 'post', { userId: author, ip: ctx.request.ip }, async (trx) => {
      const now = nowSeconds();
      const row = await trx
        .insertInto('posts')
        .values({ user_id: author, title: v.title, comment: v.comment, create_time: now, status: STATUS.waiting, held_word: held })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
    return { id, msg: '发布成功，等待审核！' };
  },
});

export const addForumPraise = defineAction({
  path: 'Forum/add_forum_praise',
  user: true,
  input: z.object({
    user_id: userIdValue,
    id: postId,
    type: praiseType,
  }),
  async run(ctx, v) {
    const me = ctx.userId;
    const post = await visiblePost(ctx.db, v.id, me);
    // a hidden post takes no likes, not even its author's
    if (!post || Number(post.hidden) === 1) throw new ActionError(REFUSAL_TEXTS.postGone);
    const told: number[] = [];
    await setLike(ctx.db, 'post', me, v.id, v.type === 1, told);
    await publishCommitted(ctx, told);
    return {};
  },
});

/** A reply to a post is a comment of content type 1, as the comment actions write it. */
export const addForumReply = defineAction({
  path: 'Forum/add_forum_reply',
  user: true,
  input: z.object({
    user_id: userIdValue,
    id: postId,
    content: commentText,
  }),
  async run(ctx, v) {
    await refuseSensitiveComment(ctx, v.content);
    const told: number[] = [];
    try {
      const added = await addComment(ctx.db, { type: 1, targetId: v.id, userId: ctx.userId, content: v.content, ip: ctx.request.ip }, told);
      await publishCommitted(ctx, told);
      return { id: added };
    } catch (err) {
      if (err instanceof CommentRefused) throw new ActionError(err.message);
      throw err;
    }
  },
});

export const forumActions = [getForumList, getForumDetail, addForum, addForumPraise, addForumReply];
