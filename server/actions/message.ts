// The message centre: a tab's messages, unread counts, marking read and the user's switches.
import { z } from 'zod';
import { defineAction, type ActionContext } from '../core/action.ts';
import { siteAddress } from '../core/site.ts';
import { pageNumber, recordId, userIdValue } from '../lib/validate.ts';
import { deliverAnnouncements, markRead, messagePage, messageSettings, publishMessages, saveMessageSettings, unreadCounts } from '../community/messages.ts';

const kind = z.enum(['reply', 'like', 'notice'], { error: '消息类型有误' });
/**
 * Takes the switch as a number or as text, since a form may send either, and narrows it to the
 * number 0 or 1. Anything else, such as true or 2, is refused.
 */
const switchValue = z
  .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '消息设置有误' })
  .transform((v) => (Number(v) === 1 ? 1 : 0) as 0 | 1);

/** Publishes messages the action committed; the message is kept whatever happens to its live copy. */
export async function publishCommitted(ctx: ActionContext, ids: number[]): Promise<void> {
  // The messages are already committed when this runs, so an error is logged and not passed on;
  // throwing would make a finished action look failed. The site address is worked out inside the
  // try for the same reason.
  try {
    await publishMessages(ctx.db, ctx.messages, siteAddress(ctx.settings, ctx.request), ids);
  } catch (err) {
    ctx.log.error({ err }, 'publishing messages failed');
  }
}

export const getMessageList = defineAction({
  path: 'Message/get_message_list',
  user: true,
  // page is what the app counts; the key `before` is what pages
  input: z.object({ user_id: userIdValue, kind, page: pageNumber, before: recordId('消息不存在').optional() }).loose(),
  async run(ctx, { kind, before }) {
    // Awaited before the page is read, so that announcements delivered now can appear in it.
    await deliverAnnouncements(ctx.db, ctx.userId);
    // Without a before key the page starts from null. The page number is checked on input but not
    // used.
    return messagePage(ctx.db, ctx.userId, kind, before ?? null, siteAddress(ctx.settings, ctx.request));
  },
});

export const getUnread = defineAction({
  path: 'Message/get_unread',
  user: true,
  input: z.object({ user_id: userIdValue }).loose(),
  async run(ctx) {
    // Delivery comes before counting, or the count would miss what the next list shows.
    await deliverAnnouncements(ctx.db, ctx.userId);
    return unreadCounts(ctx.db, ctx.userId);
  },
});

export const markReadAction = defineAction({
  path: 'Message/mark_read',
  user: true,
  input: z.object({ user_id: userIdValue, kind: kind.optional() }).loose(),
  async run(ctx, { kind }) {
    // Delivered first, so that new announcements are there to be marked too. A kind left out is
    // passed on as undefined.
    await deliverAnnouncements(ctx.db, ctx.userId);
    return markRead(ctx.db, ctx.userId, kind);
  },
});

export const getSettings = defineAction({
  path: 'Message/get_settings',
  user: true,
  input: z.object({ user_id: userIdValue }).loose(),
  run: (ctx) => messageSettings(ctx.db, ctx.userId),
});

export const setSettings = defineAction({
  path: 'Message/set_settings',
  user: true,
  input: z.object({ user_id: userIdValue, reply: switchValue, like: switchValue, notice: switchValue }).loose(),
  // All three switches are required, so a save always carries the full set.
  run: (ctx, { reply, like, notice }) => saveMessageSettings(ctx.db, ctx.userId, { reply, like, notice }),
});

export const messageActions = [getMessageList, getUnread, markReadAction, getSettings, setSettings];
