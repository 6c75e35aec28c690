// "我的帖子": the signed-in user's own posts in every review state, and deleting one.
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { displayDateTime, pageOf } from '../lib/format.ts';
import { pageNumber, recordId, userIdValue } from '../lib/validate.ts';
import { nowSeconds, STATUS } from '../forum/posts.ts';
import { hiddenFlag, hiddenMark } from '../community/safety.ts';
import { indexItem } from '../search/index.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import { removePostMessages } from '../community/messages.ts';


export const getUserInvitation = defineAction({
  path: 'User/get_user_invitation',
  user: true,
  input: z.object({ user_id: userIdValue, page: pageNumber }),
  async run(ctx, { page }) {
    const me = ctx.userId;
    const posts = ctx.db
      .selectFrom('posts')
      .select(['id', 'title', 'pinnum', 'toping', 'status', 'reason', 'create_time'])
      .select(hiddenMark('post', 'posts.id'))
      .where('user_id', '=', me)
      .where('deleted_time', 'is', null)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc');
    return pageOf(page, posts, (rows) =>
      rows.map((p) => ({
        id: p.id,
        title: p.title,
        pinnum: Number(p.pinnum),
        toping: Number(p.toping),
        // an author may delete any of their posts, in whatever review state
        is_delete: 1,
        time: displayDateTime(p.create_time).slice(0, 16),
        status: Number(p.status),
        // a reason left from an earlier rejection means nothing once the post is approved
        reason: Number(p.status) === STATUS.rejected ? p.reason : '',
        ...hiddenFlag(p.hidden),
      })),
    );
  },
});

export const deleteUserInvitation = defineAction({
  path: 'User/delete_user_invitation',
  user: true,
  input: z.object({ user_id: userIdValue, aid: recordId('帖子不存在') }),
  async run(ctx, { aid }) {
    const me = ctx.userId;
    // only the author's own post that is still there; the row stays for the operators, the messages about it go
    const deleted = await ctx.db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('posts').set({ deleted_time: nowSeconds() }).where('id', '=', aid).where('user_id', '=', me).where('deleted_time', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      await removePostMessages(trx, aid);
      await indexItem(trx, 'post', aid);
      return true;
    });
    if (!deleted) throw new ActionError(REFUSAL_TEXTS.postGone);
    // search answers kept here hold it no more
    clearAnswerCache(ctx.db);
    return { msg: '删除成功' };
  },
});

export const invitationActions = [getUserInvitation, deleteUserInvitation];
