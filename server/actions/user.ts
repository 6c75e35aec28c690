// Accounts: registration and recovery by SMS code, login, password change, profile edit,
// and the orders of the outside social-insurance and housing-fund queries.
import { z } from 'zod';
import { defineAction, type ActionContext } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { checkCode, issueCode, spendCode } from '../accounts/codes.ts';
import { decoyHash, hashPassword, hasPassword, verifyPassword } from '../accounts/password.ts';
import { outsideQueryAddress, placeOrder, type QueryKind } from '../accounts/query-sign.ts';
import { siteAddress } from '../core/site.ts';
import { password, phone, smsCode } from '../accounts/rules.ts';
import { claimAddressAttempt, claimGuess, clearFailures, releaseGuess } from '../accounts/throttle.ts';
import { addAccount, userInfo, USERNAME_MAX } from '../accounts/users.ts';
import { dropUserSessions } from '../core/session.ts';
import { isReservedName, textRefusal } from '../lib/text-rules.ts';
import { sensitiveWord } from '../community/sensitive.ts';
import { DELETED_NAME } from '../accounts/erase.ts';
import { SITE_NAME } from '../pages/share.ts';
import { listOf, sessionUser } from '../accounts/values.ts';
import { userIdValue } from '../lib/validate.ts';

export const ACCOUNT_DISABLED = REFUSAL_TEXTS.accountDisabled;


// SQLite and PostgreSQL name a unique violation by a text code; an ActionError's code is a number.
function isUniqueViolation(err: unknown): boolean {
  if (err instanceof ActionError) return false;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || code === '23505');
}

export const register = defineAction({
  path: 'User/register',
  input: z.object({ username: phone(), code: smsCode, password: password() }),
  async run(ctx, v) {
    const codeId = await checkCode(ctx.db, ctx.settings.codeSecret, v.username, v.code, '');
    const taken = await ctx.db.selectFrom('users').select('id').where('account', '=', v.username).executeTakeFirst();
    if (taken) throw new ActionError(REFUSAL_TEXTS.mobileTaken);
    const hash = await hashPassword(v.password);
    let id: number;
    try {
      id = await ctx.db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId);
        return addAccount(trx, v.username, hash);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new ActionError(REFUSAL_TEXTS.mobileTaken);
      throw err;
    }
    ctx.signIn(id);
    return { user_info: await userInfo(ctx.db, id) };
  },
});

export const login = defineAction({
  path: 'User/login',
  input: z.object({
    username: phone(),
    // no stored password is longer than 16; a long one is not worth hashing
    password: z.string({ error: '请输入登陆密码' }).min(1, { error: '请输入登陆密码' }).max(64, { error: '账号或密码错误' }),
  }),
  async run(ctx, v) {
    const claim = await claimGuess(ctx.db, v.username, ctx.request.ip);
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'password_hash', 'disabled'])
      .where('account', '=', v.username)
      .executeTakeFirst();
    // An unknown number costs as much time as a wrong password, so numbers cannot be probed by timing.
    const ok = await verifyPassword(v.password, user?.password_hash ?? (await decoyHash()));
    if (!user || !ok) throw new ActionError(REFUSAL_TEXTS.loginFailed);
    await releaseGuess(ctx.db, claim);
    await clearFailures(ctx.db, v.username, ctx.request.ip);
    // told only to whoever knows the password
    if (Number(user.disabled)) throw new ActionError(ACCOUNT_DISABLED);
    ctx.signIn(user.id);
    return { user_info: await userInfo(ctx.db, user.id) };
  },
});

/**
 * Signs in with a code of purpose "login". A number without an account gets one on the spot, as a
 * registration would make it but with no password: it can set one by recovery or password change.
 */
export const smsLogin = defineAction({
  path: 'User/sms_login',
  input: z.object({ username: phone(), code: smsCode }),
  async run(ctx, v) {
    const codeId = await checkCode(ctx.db, ctx.settings.codeSecret, v.username, v.code, 'login');
    let id: number;
    try {
      id = await ctx.db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId);
        const user = await trx.selectFrom('users').select(['id', 'disabled']).where('account', '=', v.username).executeTakeFirst();
        if (user) {
          if (Number(user.disabled)) throw new ActionError(ACCOUNT_DISABLED);
          return user.id;
        }
        return addAccount(trx, v.username, '');
      });
    } catch (err) {
      // a registration of the number with another code got in first: this code is still unspent
      if (isUniqueViolation(err)) throw new ActionError(REFUSAL_TEXTS.codeUsed);
      throw err;
    }
    // whoever proved the number may use its password again at once from here
    await clearFailures(ctx.db, v.username, ctx.request.ip);
    ctx.signIn(id);
    return { user_info: await userInfo(ctx.db, id) };
  },
});

/** Ends the session of the cookie, if any; answers success either way, like the device's sign-out. */
export const logout = defineAction({
  path: 'User/logout',
  input: z.object({}),
  run(ctx) {
    ctx.signOut();
    return {};
  },
});

export const getCode = defineAction({
  path: 'User/get_code',
  input: z.object({ mobile: phone(), purpose: z.literal('login', { error: '请求参数有误' }).optional() }),
  run: (ctx, v) =>
    issueCode(ctx.db, {
      mobile: v.mobile,
      purpose: v.purpose ?? '',
      ip: ctx.request.ip,
      codeSecret: ctx.settings.codeSecret,
      sender: ctx.sms,
    }),
});

export const changePassword = defineAction({
  path: 'user/change_password',
  user: true,
  input: z.object({
    user_id: userIdValue,
    // left out by an account that has no password yet
    password: password().optional(),
    new_pwd: password(),
    verify_pwd: password(),
  }),
  async run(ctx, v) {
    if (v.password !== undefined && v.password === v.new_pwd) throw new ActionError(REFUSAL_TEXTS.samePassword);
    if (v.verify_pwd !== v.new_pwd) throw new ActionError(REFUSAL_TEXTS.newPasswordsDiffer);
    const id = ctx.userId;
    const user = await ctx.db.selectFrom('users').select(['account', 'password_hash']).where('id', '=', id).executeTakeFirst();
    if (!user) throw new ActionError(REFUSAL_TEXTS.userMissing);
    // an account with a password proves it, guessed like a login: the same budget per account and address
    if (hasPassword(user.password_hash)) {
      if (v.password === undefined) throw new ActionError(REFUSAL_TEXTS.oldPasswordMissing);
      const claim = await claimGuess(ctx.db, user.account, ctx.request.ip);
      if (!(await verifyPassword(v.password, user.password_hash))) throw new ActionError(REFUSAL_TEXTS.oldPasswordWrong);
      await releaseGuess(ctx.db, claim);
    }
    await ctx.db.updateTable('users').set({ password_hash: await hashPassword(v.new_pwd) }).where('id', '=', id).execute();
    await endSessions(ctx, id);
    return {};
  },
});

export const retrievePassword = defineAction({
  path: 'user/retrieve_password',
  input: z.object({ username: phone(), code: smsCode, password: password() }),
  async run(ctx, v) {
    // The code first: without it, a registered and a free number get the same refusal.
    await claimAddressAttempt(ctx.db, 'retrieve', ctx.request.ip);
    const codeId = await checkCode(ctx.db, ctx.settings.codeSecret, v.username, v.code, '');
    const user = await ctx.db.selectFrom('users').select('id').where('account', '=', v.username).executeTakeFirst();
    if (!user) throw new ActionError(REFUSAL_TEXTS.mobileNotRegistered);
    const hash = await hashPassword(v.password);
    await ctx.db.transaction().execute(async (trx) => {
      await spendCode(trx, codeId);
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    });
    // Whoever proved the number may try again at once from where they are.
    await clearFailures(ctx.db, v.username, ctx.request.ip);
    await endSessions(ctx, user.id);
    return {};
  },
});

const EDITABLE = ['username'] as const;
/** Names the site shows for itself: the deleted account's name, and its own. */
const RESERVED_NAMES = [DELETED_NAME, SITE_NAME];
export const RESERVED_NAME_TEXT = REFUSAL_TEXTS.nicknameReserved;

export const editUserInfo = defineAction({
  path: 'user/edit_user_info',
  user: true,
  input: z.object({ user_id: userIdValue, key: listOf('请选择要修改的资料'), val: listOf('请填写要修改的资料') }),
  async run(ctx, v) {
    if (v.key.length !== v.val.length) throw new ActionError(REFUSAL_TEXTS.profileKeysMismatch);
    const changes: { username?: string } = {};
    v.key.forEach((key, i) => {
      if (!(EDITABLE as readonly string[]).includes(key)) throw new ActionError(REFUSAL_TEXTS.profileKeyLocked(key));
      const name = v.val[i].trim();
      if (!name) throw new ActionError(REFUSAL_TEXTS.nicknameEmpty);
      const why = textRefusal('昵称', name);
      if (why) throw new ActionError(why);
      if (isReservedName(name, RESERVED_NAMES)) throw new ActionError(RESERVED_NAME_TEXT);
      if ([...name].length > USERNAME_MAX) throw new ActionError(REFUSAL_TEXTS.nicknameTooLong(USERNAME_MAX));
      changes.username = name;
    });
    if (changes.username !== undefined && (await sensitiveWord(ctx.db, changes.username))) throw new ActionError(REFUSAL_TEXTS.sensitiveNickname);
    const id = ctx.userId;
    await ctx.db.updateTable('users').set(changes).where('id', '=', id).execute();
    return { user_info: await userInfo(ctx.db, id) };
  },
});

/** An order of the outside query, with the signed address of its page (`url`). */
async function queryOrder(ctx: ActionContext, kind: QueryKind) {
  const id = sessionUser(ctx);
  const { orderSn, token } = await placeOrder(ctx.db, id, kind);
  // an address the operators stored wins over the settings
  const stored = await ctx.db.selectFrom('site_config').select('value').where('name', '=', 'outside_query_url').executeTakeFirst();
  const settings = stored?.value ? { ...ctx.settings, outsideQueryUrl: stored.value } : ctx.settings;
  const url = outsideQueryAddress(settings, siteAddress(ctx.settings, ctx.request), kind, { userId: id, orderSn, token });
  return { token, orderSn, url };
}

export const getSbOrder = defineAction({
  path: 'User/get_sb_order',
  input: z.object({}),
  run: (ctx) => queryOrder(ctx, 'sb'),
});

export const getGjjOrder = defineAction({
  path: 'User/get_gjj_order',
  input: z.object({}),
  run: (ctx) => queryOrder(ctx, 'gjj'),
});

/** A new password ends every session that was opened with the old one, this one included. */
async function endSessions(ctx: ActionContext, userId: number): Promise<void> {
  await dropUserSessions(ctx.db, userId);
  if (ctx.sessionUserId === userId) ctx.signOut();
}

export const userActions = [register, login, smsLogin, logout, getCode, changePassword, retrievePassword, editUserInfo, getSbOrder, getGjjOrder];
