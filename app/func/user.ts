// Who is signed in: the user record under the store key "user". The device holds no token.
import { platform } from '../../shell/page/runtime.ts';
import { ajax } from '../api/ajax.ts';
import { OpenWin } from '../api/url.ts';
import { main } from '../main.ts';

export interface UserRecord {
  id: number | string;
  account?: string;
  username?: string;
  photo?: string;
  limit?: number | string;
  top?: { comment?: unknown[]; article?: unknown[]; tie?: unknown[] };
  [field: string]: unknown;
}

export interface Status {
  succeed: unknown;
  error_code?: unknown;
  error_desc?: string;
}

type Values = Record<string, unknown>;
type Ok = ((data: any) => void) | undefined;
type Err = ((status: Status) => void) | undefined;

/** Lets the listeners of the event redraw before the caller shows its own message. */
const AFTER_EVENT_MS = 200;

function post(action: string, values: Values, OK: Ok, ERR: Err): void {
  ajax({ url: main.url + action, method: 'post', data: { values } }, OK, ERR);
}

/** Readers test praise membership by whole-number value, so ids are stored as numbers. */
function wholeNumbers(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return list.map((v) => Number.parseInt(String(v), 10)).filter((n) => Number.isInteger(n));
}

function storeUser(record: UserRecord): void {
  main.setItem(main.key.user, record);
}

export function Register(values: Values, OK?: Ok, ERR?: Err): void {
  platform().ui.showProgress({ title: '注册中...' });
  post(
    'User/register',
    values,
    (data) => {
      const record = data?.user_info as UserRecord;
      storeUser(record);
      platform().events.send('islogin', record);
      setTimeout(() => OK?.(data), AFTER_EVENT_MS);
    },
    (status) => {
      platform().ui.hideProgress();
      ERR?.(status);
    },
  );
}

export function Login(values: Values, OK?: Ok, ERR?: Err): void {
  platform().ui.showProgress({ title: '登陆中...' });
  post(
    'User/login',
    values,
    (data) => {
      const record = data?.user_info as UserRecord;
      storeUser(record);
      const top = record?.top ?? {};
      main.setItem(main.key.comment_praise, wholeNumbers(top.comment));
      main.setItem(main.key.article_praise, wholeNumbers(top.article));
      main.setItem(main.key.tie_praise, wholeNumbers(top.tie));
      platform().events.send('islogin', record);
      setTimeout(() => OK?.(data), AFTER_EVENT_MS);
    },
    (status) => ERR?.(status),
  );
}

export function GetCode(mobile: string, OK?: Ok, ERR?: Err): void {
  post('User/get_code', { mobile }, OK, ERR);
}

export function Out(done?: () => void): void {
  // ends the session on the site too; the device is signed out whatever the answer
  ajax({ url: main.url + 'User/logout', method: 'post', data: { values: {} }, quiet: true });
  main.remItem(main.key.user);
  main.setItem(main.key.user, []);
  main.setItem(main.key.comment_praise, []);
  main.setItem(main.key.article_praise, []);
  main.setItem(main.key.tie_praise, []);
  platform().events.send('loginOut');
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

/** The sign-in gate's other half: where a failed Check leads. */
export function openLogin(): void {
  OpenWin({ name: 'login_win', url: 'my/login' });
}

export function ChangePwd(values: Values, OK?: Ok, ERR?: Err): void {
  post('user/change_password', values, OK, ERR);
}

export function RetrievePwd(values: Values, OK?: Ok, ERR?: Err): void {
  post('user/retrieve_password', values, OK, ERR);
}

export function EditUserInfo(values: Values, OK?: Ok, ERR?: Err): void {
  post(
    'user/edit_user_info',
    values,
    (data) => {
      const record = data?.user_info as UserRecord;
      storeUser(record);
      platform().events.send('updateUserInfo', record);
      setTimeout(() => OK?.(data), AFTER_EVENT_MS);
    },
    ERR,
  );
}
