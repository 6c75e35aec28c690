// Form values arrive as texts; these schemas read them with Chinese messages.
import { z } from 'zod';
import { REFUSALS } from '../core/errors.ts';
import { PHONE_RE } from '../accounts/rules.ts';

/** a page number: a whole number from 1 */
export const pageNumber = z
  .union([z.string(), z.number()], { error: '请提供页码' })
  .transform((v) => (typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)))
  .refine((n) => Number.isInteger(n) && n >= 1 && n <= 100000, { error: '页码必须是大于0的整数' });

/** a record id: a whole number from 1 */
export function recordId(message = '参数id有误') {
  return z
    .union([z.string(), z.number()], { error: message })
    .transform((v) => (typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)))
    .refine((n) => Number.isSafeInteger(n) && n >= 1, { error: message });
}

export const mainlandMobile = z.string({ error: '请填写手机号' }).trim().regex(PHONE_RE, { error: '请填写正确手机号' });

/** The values' user_id of an action for the signed-in user (the transport has matched it to the session already). */
export const userIdValue = z.coerce.number({ error: REFUSALS.notSignedIn.desc }).int({ error: REFUSALS.notSignedIn.desc });

/** A like action's type: 1 likes, 2 takes the like back. */
export const praiseType = z
  .union([z.string(), z.number()], { error: '参数type有误' })
  .transform((v) => Number(v))
  .refine((n): n is 1 | 2 => n === 1 || n === 2, { error: '参数type有误' });
