// Reports and blocks: the four safety actions, and the rules the screens keep around them.
import { servicePost, type Err, type Ok } from './service.ts';
import type { Values } from '../../protocol/index.ts';
import type { ReportReason } from '../../protocol/safety.ts';

export type { ReportKind, ReportReason, BlockedUser } from '../../protocol/safety.ts';

/** The reasons of the report sheet, in its order; the last one asks for a few words. */
export const REPORT_REASONS: readonly ReportReason[] = ['垃圾广告', '诈骗信息', '色情低俗', '人身攻击', '违法违规', '其他'];
export const OTHER_REASON: ReportReason = '其他';

/** The longest note sent with "其他", in UTF-16 code units (what the site counts). */
export const NOTE_MAX = 100;

// every answer at once: the screens toast it or redraw themselves, no event waits on them
const AT_ONCE = { atOnce: true };

export const AddReport = (values: Values<'Report/add_report'>, OK?: Ok<'Report/add_report'>, ERR?: Err) => servicePost('Report/add_report', values, OK, ERR, AT_ONCE);
export const AddBlock = (values: Values<'Block/add_block'>, OK?: Ok<'Block/add_block'>, ERR?: Err) => servicePost('Block/add_block', values, OK, ERR, AT_ONCE);
export const RemoveBlock = (values: Values<'Block/remove_block'>, OK?: Ok<'Block/remove_block'>, ERR?: Err) => servicePost('Block/remove_block', values, OK, ERR, AT_ONCE);

/** The note as sent: trimmed, at most NOTE_MAX units, never splitting a character made of two. */
export function reportNote(typed: string): string {
  const t = typed.trim();
  if (t.length <= NOTE_MAX) return t;
  const last = t.charCodeAt(NOTE_MAX - 1);
  return t.slice(0, last >= 0xd800 && last <= 0xdbff ? NOTE_MAX - 1 : NOTE_MAX);
}

/** The same user, by id, however the record spells it (number or text). */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) !== '' && String(a) === String(b);
}
