// Characters a name or a one-line text must not hold: they are invisible or change how the
// text around them is shown (a right-to-left override turns "abc" into "cba" in every list).
import { z } from 'zod';

// C0 and C1 controls and DEL; bidirectional marks, embeddings, overrides and isolates;
// the line and paragraph separators.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;
// the same, but line breaks and tabs are allowed in texts of several lines
const UNSAFE_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;

/** True when the text holds a control, bidirectional or separator character. */
export function hasUnsafeChars(text: string, opts: { multiline?: boolean } = {}): boolean {
  return (opts.multiline ? UNSAFE_MULTILINE : UNSAFE).test(text);
}

/** A refinement for zod string schemas: refuses such characters with the message given. */
export function plainText(message: string, opts: { multiline?: boolean } = {}) {
  return z.string().refine((s) => !hasUnsafeChars(s, opts), { error: message });
}

/**
 * A text of `min` to `max` UTF-16 code units, the way the app's fields (`maxlength`) count.
 * zod's own min and max count code points, so an emoji would pass as one where the app
 * counts two.
 */
export function unitsText(min: number, max: number, messages: { empty: string; tooLong: string }) {
  return z
    .string({ error: messages.empty })
    .refine((s) => s.length >= min, { error: messages.empty })
    .refine((s) => s.length <= max, { error: messages.tooLong });
}
