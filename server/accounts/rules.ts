// The account rules the app applies on the device, applied again here: a request need not come from the app.
import { z } from 'zod';

/**
 * 11 digits in a mainland mobile range as issued: 13x, 145–149, 15x but 154, 162/165–167,
 * 170–178, 18x, 19x but 194.
 */
export const PHONE_RE = /^1(3\d|4[5-9]|5[0-35-9]|6[25-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

/** 6–16 characters holding at least one letter and one digit, as the message says. */
export const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d).{6,16}$/;

export const PHONE_MESSAGE = '请输入正确的手机号码';
export const PASSWORD_MESSAGE = '密码需英文加数字且不低于6位';

export function isPhone(text: string): boolean {
  return PHONE_RE.test(text);
}

export function isPassword(text: string): boolean {
  return PASSWORD_RE.test(text);
}

export const phone = (message = PHONE_MESSAGE) =>
  z.string({ error: message }).regex(PHONE_RE, { error: message });

export const password = (message = PASSWORD_MESSAGE) =>
  z.string({ error: message }).regex(PASSWORD_RE, { error: message });

export const smsCode = z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, { error: '验证失败，请重获取验证码' });
