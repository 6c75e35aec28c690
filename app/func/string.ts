// Checks of what the user typed in the forms: silently (CheckStr) or with a toast (Check).
import { main } from '../main.ts';

export type CheckType = 'phone' | 'mail' | 'num' | 'cert' | 'postal' | 'uid' | 'pwd';

interface Rule {
  pattern: RegExp;
  message: string;
}

const PHONE_MESSAGE = '请输入正确的手机号码';

const shared: Record<Exclude<CheckType, 'phone'>, Rule> = {
  mail: { pattern: /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/, message: '请输入正确的邮箱' },
  num: { pattern: /^\d+$/, message: '只允许输入数字' },
  cert: {
    pattern: /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{4}$/,
    message: '请输入正确的18位身份证号码',
  },
  postal: { pattern: /^[1-9]\d{5}(?!\d)$/, message: '请输入正确的邮政编码' },
  uid: { pattern: /^\w+$/, message: '只能由英文,数字,下划线组成' },
  // [A-z] on purpose: the range also holds [ \ ] ^ _ and the backquote, which stored passwords may rely on.
  pwd: { pattern: /(?!^[0-9]+$)(?!^[A-z]+$)(?!^[^A-z0-9]+$)^.{6,16}$/, message: '密码需英文加数字且不低于6位' },
};

/** The silent check takes the newer 17x and 14x prefixes; the toasting one an older, narrower list. */
const silentRules: Record<CheckType, Rule> = {
  ...shared,
  phone: {
    pattern: /^(0|86|17951)?(13[0-9]|15[012356789]|17[0135678]|18[0-9]|14[579])[0-9]{8}$/,
    message: PHONE_MESSAGE,
  },
};

const toastRules: Record<CheckType, Rule> = {
  ...shared,
  phone: { pattern: /^(0|86|17951)?(13[0-9]|15[012356789]|17[678]|18[0-9]|14[57])[0-9]{8}$/, message: PHONE_MESSAGE },
};

const FORBIDDEN = /(http|ftp|https|.com|.cn)|(<\/?[^>]*>)/i;
const FORBIDDEN_MESSAGE = '包含违法字符,请检查';
const TOO_SHORT_MESSAGE = '内容太短,再想想';

/** The message of the first failing test, or null when the text passes. */
function firstFailure(rules: Record<string, Rule>, text: unknown, type?: string): string | null {
  const value = text == null ? '' : String(text);
  if (value.length < 2) return TOO_SHORT_MESSAGE;
  if (FORBIDDEN.test(value)) return FORBIDDEN_MESSAGE;
  if (!type) return null;
  const rule = Object.hasOwn(rules, type) ? rules[type] : undefined;
  if (!rule) return FORBIDDEN_MESSAGE;
  return rule.pattern.test(value) ? null : rule.message;
}

export function CheckStr(text: unknown, type?: CheckType | string): boolean {
  return firstFailure(silentRules, text, type) === null;
}

export function Check(text: unknown, type?: CheckType | string): boolean {
  const failure = firstFailure(toastRules, text, type);
  if (failure === null) return true;
  main.toast(failure);
  return false;
}
