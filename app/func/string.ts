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
  // what the message says: a letter and a digit among 6 to 16 characters
  pwd: { pattern: /^(?=.*[A-Za-z])(?=.*\d).{6,16}$/, message: '密码需英文加数字且不低于6位' },
};

/**
 * The mainland mobile ranges as issued (13x, 145–149, 15x but 154, 162/165–167, 170–178, 18x,
 * 19x but 194), with the optional dialling prefixes; screens that need 11 digits test the length.
 */
const rules: Record<CheckType, Rule> = {
  ...shared,
  phone: {
    pattern: /^(0|86|17951)?1(3\d|4[5-9]|5[0-35-9]|6[25-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/,
    message: PHONE_MESSAGE,
  },
};

const FORBIDDEN = /(http|ftp|https|\.com|\.cn)|(<\/?[^>]*>)/i;
const FORBIDDEN_MESSAGE = '包含违法字符,请检查';
const TOO_SHORT_MESSAGE = '内容太短,再想想';

/** The message of the first failing test, or null when the text passes. */
function firstFailure(text: unknown, type?: string): string | null {
  const value = text == null ? '' : String(text);
  if (value.length < 2) return TOO_SHORT_MESSAGE;
  if (FORBIDDEN.test(value)) return FORBIDDEN_MESSAGE;
  if (!type) return null;
  const rule = Object.hasOwn(rules, type) ? rules[type as CheckType] : undefined;
  if (!rule) return FORBIDDEN_MESSAGE;
  return rule.pattern.test(value) ? null : rule.message;
}

export function CheckStr(text: unknown, type?: CheckType | string): boolean {
  return firstFailure(text, type) === null;
}

export function Check(text: unknown, type?: CheckType | string): boolean {
  const failure = firstFailure(text, type);
  if (failure === null) return true;
  main.toast(failure);
  return false;
}
