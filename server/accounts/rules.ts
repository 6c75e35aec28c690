// The account rules the app applies on the device, applied again here: a request need not come from the app.
import { z } from 'zod';

/** 11 digits with a mainland mobile prefix (the app's broader, silent phone check). */
export const PHONE_RE = /^(13[0-9]|15[012356789]|17[0135678]|18[0-9]|14[579])[0-9]{8}$/;

/**
 * 6–16 characters; not all digits, not all in the code range "A"–"z", and not without
 * a digit or a character of that range.
 */
export const PASSWORD_RE = /(?!^[0-9]+$)(?!^[A-z]+$)(?!^[^A-z0-9]+$)^.{6,16}$/;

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

/** C0 and C1 controls and the bidirectional marks, embeddings, overrides and isolates, which can turn a name around on screen. */
export const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export const smsCode = z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, { error: '验证码错误' });
