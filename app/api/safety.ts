// Reporting and blocking from a post or a comment: the menu ("举报", "屏蔽此人"), the report
// reasons, the note of "其他", the block's confirmation, and the rows' long press and "⋯" button.
import { platform } from '../../shell/page/runtime.ts';
import { main } from '../main.ts';
import type { IdValue } from '../../protocol/discovery.ts';
import type { AjaxStatus } from './ajax.ts';
import { closeDialog, dialogOptions, openDialogAlert } from './dialogbox.ts';
import { signedInOrLogin, type UserRecord } from '../func/user.ts';
import { AddBlock, AddReport, OTHER_REASON, REPORT_REASONS, reportNote, sameId, type ReportKind, type ReportReason } from '../func/safety.ts';
import { onLongPress } from '../lib/longPress.ts';

/** What the menu acts on: the item reported and its author, who may be blocked. */
export interface SafetyTarget {
  kind: ReportKind;
  id: IdValue;
  author: IdValue;
}

export const REPORTED = '举报成功，我们会尽快处理';
export const BLOCK_WARNING = '屏蔽后将不再看到对方的帖子和评论';

// the note of "其他" typed for an item whose report did not go through, offered again
const drafts = new Map<string, string>();

const refused = (what: string) => (status: AjaxStatus) => {
  main.log(what, status);
  if (status?.error_desc) main.toast(status.error_desc);
};

/** The menu of a post or a comment of someone else; signed out, the login window instead. */
export function openSafetyMenu(target: SafetyTarget): void {
  const user = signedInOrLogin();
  if (!user || sameId(target.author, user.id)) return;
  platform().ui.actionSheet({ cancelTitle: '取消', buttons: ['举报', '屏蔽此人'] }, (answer) => {
    if (answer.buttonIndex === 1) chooseReason(user, target);
    else if (answer.buttonIndex === 2) confirmBlock(user, target.author);
  });
}

function chooseReason(user: UserRecord, target: SafetyTarget): void {
  platform().ui.actionSheet({ title: '举报原因', cancelTitle: '取消', buttons: [...REPORT_REASONS] }, (answer) => {
    const reason = REPORT_REASONS[answer.buttonIndex - 1];
    if (!reason) return;
    if (reason !== OTHER_REASON) return sendReport(user, target, reason);
    const key = `${target.kind}:${target.id}`;
    platform().ui.prompt({ title: OTHER_REASON, msg: '', text: drafts.get(key) ?? '', type: 'text', buttons: ['取消', '确定'] }, (typed) => {
      if (typed.buttonIndex !== 2) return;
      drafts.set(key, typed.text);
      sendReport(user, target, reason, reportNote(typed.text));
    });
  });
}

function sendReport(user: UserRecord, target: SafetyTarget, reason: ReportReason, note = ''): void {
  AddReport(
    { user_id: user.id, kind: target.kind, id: target.id, reason, ...(note ? { note } : {}) },
    () => {
      drafts.delete(`${target.kind}:${target.id}`);
      main.toast(REPORTED);
    },
    refused('Report/add_report'),
  );
}

function confirmBlock(user: UserRecord, author: IdValue): void {
  openDialogAlert(dialogOptions({ title: '屏蔽此人', content: BLOCK_WARNING, left: '取消', right: '确定' }), (answer) => {
    closeDialog('alert');
    if (answer?.eventType !== 'right') return;
    AddBlock({ user_id: user.id, block_id: author }, () => main.send('blocked', { user_id: Number(author) }), refused('Block/add_block'));
  });
}

/** The rows of a list that carry a menu: someone else's, with their author's id. */
export const MENU_ROWS = '[data-author]:not([data-mine])';

/**
 * Gives the rows under `root` their menu: a long press on the row, or its "⋯" button
 * (`data-action="more"`), which never also counts as a tap on the row.
 */
export function bindRowMenu(root: HTMLElement, targetOf: (row: HTMLElement) => SafetyTarget): void {
  onLongPress(root, MENU_ROWS, (row) => openSafetyMenu(targetOf(row)));
  root.addEventListener(
    'click',
    (e) => {
      const more = (e.target as Element | null)?.closest('[data-action="more"]');
      const row = more?.closest<HTMLElement>(MENU_ROWS);
      if (!more || !row || !root.contains(row)) return;
      // capture: the row's own tap (its thread) does not run
      e.stopPropagation();
      openSafetyMenu(targetOf(row));
    },
    true,
  );
}
