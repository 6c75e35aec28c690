// The values the console takes, checked on the site whatever the browser let through.
import { z } from 'zod';
import { hasUnsafeChars } from '../lib/text-rules.ts';

/** A one-line text: trimmed, required or not, at most max characters, no control characters. */
export function line(label: string, max: number, required = true) {
  return z
    .string()
    .default('')
    .transform((s) => s.trim())
    .refine((s) => !required || s.length > 0, { message: `请填写${label}` })
    .refine((s) => [...s].length <= max, { message: `${label}不能超过${max}个字` })
    .refine((s) => !hasUnsafeChars(s), { message: `${label}含有无效字符` });
}

/** An outside address (http or https), or a path on this site such as demo/lender/3. */
export function address(label: string, required: boolean) {
  return z
    .string()
    .default('')
    .transform((s) => s.trim())
    .refine((s) => !required || s.length > 0, { message: `请填写${label}` })
    .refine((s) => s.length <= 500, { message: `${label}太长` })
    .refine((s) => s === '' || isWebAddress(s) || isSitePath(s), { message: `${label}须是 http:// 或 https:// 开头的地址` });
}

export function isWebAddress(s: string): boolean {
  try {
    const u = new URL(s);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
}

export function isSitePath(s: string): boolean {
  return /^[a-z0-9][a-z0-9_\-./]*$/i.test(s) && !s.includes('..') && !s.includes('//');
}

export const flag = z
  .string()
  .optional()
  .transform((v) => (v === '1' ? 1 : 0));

/** A whole number within bounds, from a form's text. */
export function whole(label: string, min: number, max: number) {
  return z
    .string()
    .default('')
    .transform((s) => s.trim())
    .refine((s) => s !== '', { message: `请填写${label}` })
    .refine((s) => /^-?\d{1,12}$/.test(s), { message: `${label}须是整数` })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { message: `${label}须在${min}到${max}之间` });
}

/** A whole number within bounds, or null when left empty. */
export function optionalWhole(label: string, min: number, max: number) {
  const number = whole(label, min, max);
  return z
    .string()
    .default('')
    .transform((s, ctx): number | null => {
      if (s.trim() === '') return null;
      const r = number.safeParse(s);
      if (r.success) return r.data;
      ctx.addIssue({ code: 'custom', message: firstIssue(r.error) });
      return z.NEVER;
    });
}

/** A decimal number within bounds (a rate in percent). */
export function decimal(label: string, min: number, max: number) {
  return z
    .string()
    .default('')
    .transform((s) => s.trim())
    .refine((s) => s !== '', { message: `请填写${label}` })
    .refine((s) => /^\d{1,3}(\.\d{1,2})?$/.test(s), { message: `${label}须是最多两位小数的数字` })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { message: `${label}须在${min}到${max}之间` });
}

/** The first message of a failed parse, as the operator reads it. */
export function firstIssue(err: z.ZodError): string {
  return err.issues[0]?.message ?? '填写有误';
}
