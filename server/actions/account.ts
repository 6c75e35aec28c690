// The account itself: deletion (the password proves it is the user) and the data export.
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { eraseAccount, exportAccount } from '../accounts/erase.ts';
import { hasPassword, verifyPassword } from '../accounts/password.ts';
import { claimGuess, releaseGuess } from '../accounts/throttle.ts';
import { uploadKeyOf } from '../uploads/storage.ts';
import { userIdValue } from '../lib/validate.ts';

export const deleteAccount = defineAction({
  path: 'User/delete_account',
  user: true,
  input: z.object({
    user_id: userIdValue,
    password: z.string({ error: '请输入登陆密码' }).min(1, { error: '请输入登陆密码' }).max(64, { error: '密码错误' }),
  }),
  async run(ctx, v) {
    const id = ctx.userId;
    const user = await ctx.db.selectFrom('users').select(['account', 'password_hash']).where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst();
    if (!user) throw new ActionError(REFUSAL_TEXTS.userMissing);
    // an account made by a code sign-in proves itself once it has set a password
    if (!hasPassword(user.password_hash)) throw new ActionError(REFUSAL_TEXTS.passwordNotSet);
    // the password is guessed like a login: the same budget per account and address
    const claim = await claimGuess(ctx.db, user.account, ctx.request.ip);
    if (!(await verifyPassword(v.password, user.password_hash))) throw new ActionError(REFUSAL_TEXTS.wrongPassword);
    await releaseGuess(ctx.db, claim);
    const erased = await eraseAccount(ctx.db, id);
    ctx.signOut();
    const key = uploadKeyOf(erased?.photo);
    if (key) await ctx.uploads.remove(key).catch((err) => ctx.log.warn({ err, key }, 'the avatar of a deleted account could not be removed'));
    return {};
  },
});

export const exportData = defineAction({
  path: 'User/export_data',
  user: true,
  input: z.object({ user_id: userIdValue }),
  async run(ctx) {
    const data = await exportAccount(ctx.db, ctx.userId);
    if (!data) throw new ActionError(REFUSAL_TEXTS.userMissing);
    return { export: data };
  },
});

export const accountActions = [deleteAccount, exportData];
