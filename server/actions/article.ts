// Liking an article; the reader itself is Article/get_article_detail in content.ts.
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { registerLikeSource } from '../accounts/users.ts';
import { likedArticleIds, setLike } from '../community/likes.ts';
import { articleVisible } from '../community/articles.ts';
import { praiseType, recordId, userIdValue } from '../lib/validate.ts';

registerLikeSource('article', likedArticleIds);

/**
 * Liking and unliking share this action: type 1 sets the like, and any other value that praiseType
 * accepts clears it.
 */
export const addArticlePraise = defineAction({
  path: 'Article/add_article_praise',
  user: true,
  input: z.object({ id: recordId('文章不存在'), user_id: userIdValue, type: praiseType }).loose(),
  async run(ctx, { id, type }) {
    const userId = ctx.userId;
    // Checked before the write, so an id that articleVisible rejects ends here with no like stored
    // for it.
    if (!(await articleVisible(ctx.db, id))) throw new ActionError(REFUSAL_TEXTS.articleMissing);
    // toping hands back what setLike returns.
    return { toping: await setLike(ctx.db, 'article', userId, id, type === 1) };
  },
});

export const articleActions = [addArticlePraise];
