// Who is signed in: the user record under the store key "user". The device holds no token.
import { platform } from '../../shell/page/runtime.ts';
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import type { Values } from '../../protocol/index.ts';
import type { UserInfo } from '../../protocol/user.ts';
import { OpenWin } from '../api/url.ts';
import { main } from '../main.ts';
import { CALLBACK_DELAY, servicePost, type Err, type Ok } from './service.ts';

/** The stored user record: the server's `user_info`, read back from the store. */
export type UserRecord = UserInfo;

export type Status = AjaxStatus;

// The account services answer at once; those that send an event keep the pause after it
// themselves (CALLBACK_DELAY), so the listeners redraw before the caller shows its own message.
const AT_ONCE = { atOnce: true } as const;

/** Readers test praise membership by whole-number value, so ids are stored as numbers. */
function wholeNumbers(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return list.map((v) => Number.parseInt(String(v), 10)).filter((n) => Number.isInteger(n));
}

function storeUser(record: UserInfo): void {
  main.setItem(main.key.user, record);
}

export function Register(values: Values<'User/register'>, OK?: Ok<'User/register'>, ERR?: Err): void {
  platform().ui.showProgress({ title: '注册中...' });
  servicePost(
    'User/register',
    values,
    (data) => {
      const record = data.user_info;
      storeUser(record);
      main.send('islogin', record);
      setTimeout(() => OK?.(data), CALLBACK_DELAY);
    },
    (status) => {
      platform().ui.hideProgress();
      ERR?.(status);
    },
    AT_ONCE,
  );
}

/** A signed-in answer: the record and its praise lists stored, `islogin` sent, OK 200 ms later. */
function signedIn<P extends 'User/login' | 'User/sms_login'>(OK?: Ok<P>): Ok<P> {
  return (data) => {
    const record = data.user_info;
    storeUser(record);
    const top: Partial<UserInfo['top']> = record?.top ?? {};
    main.setItem(main.key.comment_praise, wholeNumbers(top.comment));
    main.setItem(main.key.article_praise, wholeNumbers(top.article));
    main.setItem(main.key.tie_praise, wholeNumbers(top.tie));
    main.send('islogin', record);
    setTimeout(() => OK?.(data), CALLBACK_DELAY);
  };
}

export function Login(values: Values<'User/login'>, OK?: Ok<'User/login'>, ERR?: Err): void {
  platform().ui.showProgress({ title: '登陆中...' });
  servicePost('User/login', values, signedIn(OK), ERR, AT_ONCE);
}

/** Signs in with an SMS code; the site opens an account for a number that has none. */
export function SmsLogin(values: Values<'User/sms_login'>, OK?: Ok<'User/sms_login'>, ERR?: Err): void {
  platform().ui.showProgress({ title: '登陆中...' });
  servicePost('User/sms_login', values, signedIn(OK), ERR, AT_ONCE);
}

/** Asks the site to text a code: for registration and recovery, or with purpose "login" to sign in. */
export function GetCode(mobile: string, OK?: Ok<'User/get_code'>, ERR?: Err, purpose?: 'login'): void {
  servicePost('User/get_code', purpose ? { mobile, purpose } : { mobile }, OK, ERR, AT_ONCE);
}

export function Out(done?: () => void): void {
  // ends the session on the site too; the device is signed out whatever the answer
  ajax({ action: 'User/logout', data: { values: {} }, quiet: true });
  main.remItem(main.key.user);
  main.setItem(main.key.user, []);
  main.setItem(main.key.comment_praise, []);
  main.setItem(main.key.article_praise, []);
  main.setItem(main.key.tie_praise, []);
  main.send('loginOut');
  done?.();
}

/** The stored user record when signed in, else false. */
export function Check(): UserRecord | false {
  const value: unknown = main.getItem(main.key.user);
  if (value === null || value === undefined || value === '') return false;
  if (Array.isArray(value)) return false;
  if (typeof value !== 'object') return false;
  return value as UserRecord;
}

/** The signed-in user's id, 0 signed out: what a list or setting of the user's asks with then. */
export function signedInId(): number {
  const user = Check();
  return user ? user.id : 0;
}

/** Whether the signed-in account has a password; records stored before the site said so have one. */
export function hasPassword(user: UserRecord): boolean {
  return user.has_password !== false;
}

/**
 * The sign-in gate's other half: where a failed Check leads. `stay` keeps the windows below open
 * after a registration, so a screen that sent the user here is still there afterwards.
 */
export function openLogin(opts: { stay?: boolean } = {}): void {
  OpenWin(opts.stay ? { name: 'login_win', url: 'my/login', param: { stay: 1 } } : { name: 'login_win', url: 'my/login' });
}

/** The sign-in gate of a tap: the user record, or the login window and null. */
export function signedInOrLogin(): UserRecord | null {
  const user = Check();
  if (!user) openLogin();
  return user || null;
}

export function ChangePwd(values: Values<'user/change_password'>, OK?: Ok<'user/change_password'>, ERR?: Err): void {
  servicePost('user/change_password', values, OK, ERR, AT_ONCE);
}

export function RetrievePwd(values: Values<'user/retrieve_password'>, OK?: Ok<'user/retrieve_password'>, ERR?: Err): void {
  servicePost('user/retrieve_password', values, OK, ERR, AT_ONCE);
}

export function EditUserInfo(values: Values<'user/edit_user_info'>, OK?: Ok<'user/edit_user_info'>, ERR?: Err): void {
  servicePost(
    'user/edit_user_info',
    values,
    (data) => {
      const record = data.user_info;
      storeUser(record);
      main.send('updateUserInfo', record);
      setTimeout(() => OK?.(data), CALLBACK_DELAY);
    },
    ERR,
    AT_ONCE,
  );
}
