// Against abuse: reporting a post or a comment, and blocking its author.
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { absoluteUrl, siteAddress } from '../core/site.ts';
import { pageOf } from '../lib/format.ts';
import { pageNumber, recordId, userIdValue } from '../lib/validate.ts';
import { unitsText } from '../lib/text-rules.ts';
import { addReport } from '../community/safety.ts';
import { reachableComment } from '../community/comments.ts';
import { visiblePost } from '../forum/posts.ts';
import type { ReportReason } from '../../protocol/safety.ts';

/**
 * The satisfies check stops compiling when an entry here is no ReportReason, and as const keeps
 * the literal strings that z.enum turns into the accepted values. The check runs one way only: a
 * ReportReason left out of this list compiles and is then refused at input.
 */
export const REPORT_REASONS = ['垃圾广告', '诈骗信息', '色情低俗', '人身攻击', '违法违规', '其他'] as const satisfies readonly ReportReason[];
export const NOTE_MAX = 100;
export const BLOCK_PAGE = { size: 20, last: 100 };

const reportKind = z.enum(['post', 'comment'], { error: '举报的内容类型有误' });
const reason = z.enum(REPORT_REASONS, { error: '请选择举报原因' });
// a few words in one line, through the one text rule of what users write
const note = unitsText(1, NOTE_MAX, { empty: '请填写举报说明', tooLong: `举报说明不能超过${NOTE_MAX}个字`, label: '举报说明' });

/**
 * The schema settles whether reason and note fit together before run starts, so run only has to
 * pass them on. The author is given as a callback and not as a value, so that addReport can look
 * it up with the transaction it holds.
 */
export const addReportAction = defineAction({
  path: 'Report/add_report',
  user: true,
  input: z
    .object({ user_id: userIdValue, kind: reportKind, id: recordId('内容不存在'), reason, note: z.string().optional() })
    .superRefine((v, ctx) => {
      // An absent note counts as an empty one: fine with a listed reason such as 诈骗信息, refused
      // with 其他, whose note must hold at least one character.
      const given = v.note ?? '';
      if (v.reason !== '其他') {
        if (given !== '') ctx.addIssue({ code: 'custom', path: ['note'], message: '只有选择“其他”时才能填写说明' });
        return;
      }
      // safeParse does not throw, so a bad note becomes an issue on the note field, carrying the
      // message of the note rule itself.
      const r = note.safeParse(given);
      if (!r.success) ctx.addIssue({ code: 'custom', path: ['note'], message: r.error.issues[0].message });
    }),
  async run(ctx, v) {
    const me = ctx.userId;
    await addReport(ctx.db, {
      kind: v.kind,
      itemId: v.id,
      reporterId: me,
      reason: v.reason,
      note: v.reason === '其他' ? (v.note ?? '') : '',
      ip: ctx.request.ip,
      // what anybody may see: a report of a user one blocks is still taken
      async author(trx) {
        // The null viewer takes the reporter's own blocks out of the lookup. A post or comment
        // that cannot be reached gives null in place of an author id.
        if (v.kind === 'post') return (await visiblePost(trx, v.id, null))?.user_id ?? null;
        return (await reachableComment(trx, v.id))?.user_id ?? null;
      },
    });
    return { msg: '举报成功，我们会尽快处理' };
  },
});

const blockId = recordId(REFUSAL_TEXTS.userMissing);

export const addBlock = defineAction({
  path: 'Block/add_block',
  user: true,
  input: z.object({ user_id: userIdValue, block_id: blockId }),
  async run(ctx, { block_id }) {
    const me = ctx.userId;
    // Compared before any query, since one's own id would pass the lookup below.
    if (block_id === me) throw new ActionError(REFUSAL_TEXTS.blockSelf);
    const user = await ctx.db.selectFrom('users').select('id').where('id', '=', block_id).where('deleted_time', 'is', null).executeTakeFirst();
    if (!user) throw new ActionError(REFUSAL_TEXTS.userMissing);
    // Blocking the same user twice succeeds but keeps the first row with its created time, so the
    // entry does not move up in the block list. The time is in whole seconds.
    await ctx.db
      .insertInto('blocks')
      .values({ user_id: me, block_id, created: Math.floor(Date.now() / 1000) })
      .onConflict((oc) => oc.columns(['user_id', 'block_id']).doNothing())
      .execute();
    return {};
  },
});

export const removeBlock = defineAction({
  path: 'Block/remove_block',
  user: true,
  input: z.object({ user_id: userIdValue, block_id: blockId }),
  async run(ctx, { block_id }) {
    // Both conditions are needed: the first keeps the delete to the caller's own blocks. Where
    // there is no such row nothing is deleted, and the answer is the same.
    await ctx.db.deleteFrom('blocks').where('user_id', '=', ctx.userId).where('block_id', '=', block_id).execute();
    return {};
  },
});

export const getBlockList = defineAction({
  path: 'Block/get_block_list',
  user: true,
  input: z.object({ user_id: userIdValue, page: pageNumber }),
  async run(ctx, { page }) {
    const site = siteAddress(ctx.settings, ctx.request);
    // Not awaited here: the query goes unexecuted to pageOf. The second order key settles blocks
    // made in the same second, so that entries keep their place from page to page.
    const rows = ctx.db
      .selectFrom('blocks')
      .innerJoin('users', 'users.id', 'blocks.block_id')
      .select(['blocks.block_id', 'blocks.created', 'users.username', 'users.photo'])
      .where('blocks.user_id', '=', ctx.userId)
      .orderBy('blocks.created', 'desc')
      .orderBy('blocks.block_id', 'desc');
    return pageOf(page, rows, (list) => list.map((b) => ({ user_id: b.block_id, username: b.username, photo: absoluteUrl(site, b.photo), time: Number(b.created) })), BLOCK_PAGE);
  },
});

export const safetyActions = [addReportAction, addBlock, removeBlock, getBlockList];
