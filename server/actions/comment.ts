// Comments on forum posts (type 1), articles (2) and replies in a comment's thread (3).
import { z } from 'zod';
import { defineAction, type ActionContext } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { REFUSALS } from '../core/errors.ts';
import { registerLikeSource } from '../accounts/users.ts';
import { likedCommentIds, setLike } from '../community/likes.ts';
import { addComment, commentDetail, commentPage, commentReachable, CommentRefused, deleteComment, replyPage, unreadable } from '../community/comments.ts';
import type { ContentType } from '../community/targets.ts';
import { siteAddress } from '../core/site.ts';
import { pageNumber, praiseType, recordId, userIdValue } from '../lib/validate.ts';
import { unitsText } from '../lib/text-rules.ts';
import { sensitiveWord } from '../community/sensitive.ts';
import { publishCommitted } from './message.ts';

// Runs once while the module loads, so the comment likes are registered with the users module
// before an action of this list is called.
registerLikeSource('comment', likedCommentIds);

/** Comment texts, counted in UTF-16 code units as the app counts them. */
export const COMMENT_MAX = 200;

/**
 * The union stands before Number() because Number(true) is 1 and Number([2]) is 2, which would
 * pass the last check. "2" and 2 both give 2; "" gives 0 and is refused.
 */
const contentType = z
  .union([z.string(), z.number()], { error: '内容类型有误' })
  .transform((v) => Number(v))
  .refine((n): n is ContentType => n === 1 || n === 2 || n === 3, { error: '内容类型有误' });

// Stored as typed: no trimming, so what the user wrote is what everybody reads; a text of blanks
// only says nothing and is refused as empty.
export const commentText = unitsText(1, COMMENT_MAX, { empty: '评论内容不能为空！', tooLong: `评论内容不能大于${COMMENT_MAX}字！`, label: '评论内容' }, { multiline: true }).refine(
  (s) => s.trim() !== '',
  { error: '评论内容不能为空！' },
);

/** A comment or reply holding a sensitive word is refused before anything is stored. */
export async function refuseSensitiveComment(ctx: ActionContext, content: string): Promise<void> {
  if (await sensitiveWord(ctx.db, content)) throw new ActionError(REFUSAL_TEXTS.sensitiveContent);
}

/** A thread can be read while its head stands and the content it belongs to can be seen. */
function threadVisible(ctx: ActionContext, id: number): Promise<boolean> {
  return commentReachable(ctx.db, id, ctx.sessionUserId);
}

/** The optional user_id of a list counts only when it is the session's user. */
function viewer(ctx: ActionContext, raw: unknown): number | null {
  // Values that are neither number nor string become '', and the empty text is ruled out below
  // because Number('') is 0.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  // A user_id that does not match is no error: the list is then read without a viewer. For session
  // user 7, " 7 " gives 7, while 8 or a missing value gives null.
  return ctx.sessionUserId !== null && text !== '' && Number(text) === ctx.sessionUserId ? ctx.sessionUserId : null;
}

export const getCommentList = defineAction({
  path: 'Comment/get_comment_list',
  input: z.object({ id: recordId('内容不存在'), type: contentType, page: pageNumber, user_id: z.unknown().optional() }).loose(),
  async run(ctx, { id, type, page, user_id }) {
    const why = await unreadable(ctx.db, type, id);
    if (why) throw new ActionError(why);
    return commentPage(ctx.db, { type, id, page, viewerId: viewer(ctx, user_id), readerId: ctx.sessionUserId, site: siteAddress(ctx.settings, ctx.request) });
  },
});

export const addCommentAction = defineAction({
  path: 'Comment/add_comment',
  user: true,
  input: z.object({ id: recordId('内容不存在'), user_id: userIdValue, content: commentText, type: contentType }).loose(),
  async run(ctx, { id, content, type }) {
    await refuseSensitiveComment(ctx, content);
    const told: number[] = [];
    try {
      const added = await addComment(ctx.db, { type, targetId: id, userId: ctx.userId, content, ip: ctx.request.ip }, told);
      await publishCommitted(ctx, told);
      return { id: added };
    } catch (err) {
      if (err instanceof CommentRefused) throw new ActionError(err.message);
      throw err;
    }
  },
});

export const addCommentPraise = defineAction({
  path: 'Comment/add_comment_praise',
  user: true,
  input: z.object({ id: recordId('评论不存在'), user_id: userIdValue, type: praiseType }).loose(),
  async run(ctx, { id, type }) {
    const userId = ctx.userId;
    if (!(await commentReachable(ctx.db, id))) throw new ActionError(REFUSAL_TEXTS.commentMissing);
    const told: number[] = [];
    const toping = await setLike(ctx.db, 'comment', userId, id, type === 1, told);
    await publishCommitted(ctx, told);
    return { toping };
  },
});

// Refusals are answered as status false with a msg for the user, as the screens read them.
export const deleteCommentAction = defineAction({
  path: 'Comment/delete_comment',
  input: z.object({ id: z.unknown().optional() }).loose(),
  async run(ctx, { id }) {
    // The action is declared without user: true and its input takes any id, so a missing session
    // and a malformed id both get this far and can be answered in this form.
    if (ctx.sessionUserId === null) return { status: false, msg: REFUSALS.notSignedIn.desc };
    const parsed = recordId().safeParse(id);
    if (!parsed.success) return { status: false, msg: '评论不存在或已删除' };
    return deleteComment(ctx.db, parsed.data, ctx.sessionUserId);
  },
});

export const getCommentDetail = defineAction({
  path: 'Comment/get_comment_detail',
  input: z.object({ id: z.unknown().optional() }).loose(),
  async run(ctx, { id }) {
    const parsed = recordId().safeParse(id);
    // The checks run left to right, and the detail is read only after the first two pass. A
    // malformed id, a hidden thread and an absent comment all leave info undefined and get the
    // same answer.
    const info = parsed.success && (await threadVisible(ctx, parsed.data)) ? await commentDetail(ctx.db, parsed.data, siteAddress(ctx.settings, ctx.request)) : undefined;
    return info ? { status: true, info } : { status: false, msg: '评论内容不存在!' };
  },
});

export const getOtherCommentList = defineAction({
  path: 'Comment/get_other_comment_list',
  input: z.object({ id: recordId('评论不存在'), page: pageNumber, user_id: z.unknown().optional() }).loose(),
  async run(ctx, { id, page, user_id }) {
    if (!(await threadVisible(ctx, id))) throw new ActionError(REFUSAL_TEXTS.commentMissing);
    return replyPage(ctx.db, { id, page, viewerId: viewer(ctx, user_id), readerId: ctx.sessionUserId, site: siteAddress(ctx.settings, ctx.request) });
  },
});

export const commentActions = [getCommentList, addCommentAction, addCommentPraise, deleteCommentAction, getCommentDetail, getOtherCommentList];
