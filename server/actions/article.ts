// Liking an article; the reader itself is Article/get_article_detail in content.ts.
import { z } from 'zod';
import { ActionError, defineAction } from '../core/action.ts';
import { registerLikeSource } from '../accounts/users.ts';
import { likedArticleIds, setArticleLike } from '../community/likes.ts';
import { articleVisible } from '../community/articles.ts';
import { recordId } from '../lib/validate.ts';

registerLikeSource('article', likedArticleIds);

/** 1 like, 2 take the like back */
export const praiseType = z
  .union([z.string(), z.number()], { error: '参数type有误' })
  .transform((v) => Number(v))
  .refine((n) => n === 1 || n === 2, { error: '参数type有误' });

export const userIdValue = z.union([z.string(), z.number()], { error: '请先登录' });

export const addArticlePraise = defineAction({
  path: 'Article/add_article_praise',
  user: true,
  input: z.object({ id: recordId('文章不存在'), user_id: userIdValue, type: praiseType }).loose(),
  async run(ctx, { id, type }) {
    const userId = ctx.userId;
    if (!(await articleVisible(ctx.db, id))) throw new ActionError('文章不存在');
    return { toping: await setArticleLike(ctx.db, userId, id, type === 1) };
  },
});

export const articleActions = [addArticlePraise];
