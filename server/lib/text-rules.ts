// What a text a user writes may hold. Every class refused here is invisible or changes how the
// text around it is shown: a right-to-left override turns "abc" into "cba" in every list, a
// zero-width space or a Hangul filler makes two names look alike or a name look empty.
import { z } from 'zod';

export type TextProblem = 'surrogate' | 'direction' | 'invisible' | 'separator' | 'newline' | 'control';

/** How each class is named to the user, after the field's own label. */
export const PROBLEM_TEXT: Record<TextProblem, string> = {
  surrogate: '含有无法识别的字符',
  direction: '不能包含文字方向控制符',
  invisible: '不能包含零宽或空白填充字符',
  separator: '不能包含行分隔符或段落分隔符',
  newline: '不能换行',
  control: '不能包含控制字符',
};

// half of a surrogate pair without its other half (a JSON body can carry one)
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// bidirectional marks, embeddings, overrides and isolates
const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// zero-width characters, the word joiner, invisible operators, the byte order mark, and the
// Hangul and Mongolian fillers that show as nothing
const INVISIBLE = /[\u115f\u1160\u180e\u200b-\u200d\u2060-\u2064\u3164\ufeff\uffa0]/;
const SEPARATOR = /[\u2028\u2029]/;
// C0 and C1 controls and DEL
// eslint-disable-next-line no-control-regex -- the controls are what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const LINE_BREAK = /\r\n|\n/g;
// a joiner between two pictographs builds one emoji (a family, a job) as phone keyboards send it
// eslint-disable-next-line no-misleading-character-class -- the selector and the skin tones are each one code point here, not one emoji
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;

/**
 * The first class of refused character the text holds, or null when it holds none. A text of
 * several lines may hold line breaks (LF, or CR LF); a one-line text may not.
 */
export function textProblem(text: string, opts: { multiline?: boolean } = {}): TextProblem | null {
  if (LONE_SURROGATE.test(text)) return 'surrogate';
  if (DIRECTION.test(text)) return 'direction';
  if (INVISIBLE.test(text.replace(EMOJI_JOINER, ''))) return 'invisible';
  if (SEPARATOR.test(text)) return 'separator';
  const rest = opts.multiline ? text.replace(LINE_BREAK, '') : text;
  if (!opts.multiline && /[\r\n]/.test(rest)) return 'newline';
  if (CONTROL.test(rest)) return 'control';
  return null;
}

/** True when the text holds a character of a refused class. */
export function hasUnsafeChars(text: string, opts: { multiline?: boolean } = {}): boolean {
  return textProblem(text, opts) !== null;
}

/** The refusal of a field's text, or null when it may be stored: "昵称不能包含控制字符". */
export function textRefusal(label: string, text: string, opts: { multiline?: boolean } = {}): string | null {
  const problem = textProblem(text, opts);
  return problem ? label + PROBLEM_TEXT[problem] : null;
}

/** A refinement for zod string schemas: refuses such characters with the message given. */
export function plainText(message: string, opts: { multiline?: boolean } = {}) {
  return z.string().refine((s) => !hasUnsafeChars(s, opts), { error: message });
}

/**
 * A text of `min` to `max` UTF-16 code units, the way the app's fields (`maxlength`) count,
 * holding no refused character (its class named after `label`). zod's own min and max count
 * code points, so an emoji would pass as one where the app counts two.
 */
export function unitsText(min: number, max: number, messages: { empty: string; tooLong: string; label: string }, opts: { multiline?: boolean } = {}) {
  return z
    .string({ error: messages.empty })
    .refine((s) => s.length >= min, { error: messages.empty, abort: true })
    .refine((s) => s.length <= max, { error: messages.tooLong, abort: true })
    .superRefine((s, ctx) => {
      const why = textRefusal(messages.label, s, opts);
      if (why) ctx.addIssue({ code: 'custom', message: why });
    });
}

/** Folded for comparing names: width and case variants, and spaces, make no other name. */
function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

/**
 * Whether a nickname is one the site shows for itself (reserved passes in the names it uses,
 * such as the deleted account's name and the site's own): nobody may pass for those.
 */
export function isReservedName(name: string, reserved: readonly string[]): boolean {
  const key = nameKey(name);
  return reserved.some((r) => nameKey(r) === key);
}
