// Demo comments on the forum's approved posts: most posts have a few, the newest one two pages.
import type { Seed } from './index.ts';
import { demoMembers } from './forum.ts';

const MINUTE = 60;

const TEXTS = [
  '说得很实在，收藏了[强]',
  '我也遇到过一样的情况，按你说的办法解决了[微笑]',
  '请问你当时是在哪家银行办的？',
  '补充一点：合同里的费用一定要逐条看清楚。',
  '学到了，谢谢分享[鼓掌]',
  '这个思路不错，我回去算一下自己的情况[思考]',
  '之前完全不知道还有这个规定[捂脸]',
  '同意楼主，量入为出最重要。',
  '我的经验是先打客服电话问清楚再申请。',
  '有没有更详细的步骤？想跟着做一遍[疑问]',
  '已经照着做了两个月，效果很明显[加油]',
  '感谢，正好最近在纠结这个问题。',
];

/** Comments on the newest approved post: two pages of them. */
export const BUSY_POST_COMMENTS = 14;

export const forumCommentsSeed: Seed = {
  name: 'forum-comments',
  async run(db) {
    const members = await demoMembers(db);
    const now = Math.floor(Date.now() / 1000);
    const posts = await db
      .selectFrom('posts')
      .select(['id', 'user_id', 'create_time'])
      .where('status', '=', 1)
      .where('deleted_time', 'is', null)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .execute();
    let n = 0;
    for (const [k, p] of posts.entries()) {
      // the newest post is the busy one; then every third post has none
      const count = k === 0 ? BUSY_POST_COMMENTS : k % 3 === 2 ? 0 : 1 + (k % 4);
      const created = Number(p.create_time);
      const span = Math.max(MINUTE, now - created - MINUTE);
      for (let i = 0; i < count; i++) {
        const author = members[(k + i * 3 + 1) % members.length];
        await db
          .insertInto('comments')
          .values({ type: 1, target_id: p.id, user_id: author, content: TEXTS[n++ % TEXTS.length], create_time: created + Math.floor(((i + 1) * span) / (count + 1)) })
          .execute();
      }
      if (count) await db.updateTable('posts').set({ pinnum: count }).where('id', '=', p.id).execute();
    }
  },
};
