// Progress, toasts, the system dialogs and the status bar: recorded for the test, which answers
// the dialogs by hand.
import type { Platform } from '../contract.ts';
import type { MemoryShell } from './shell.ts';
import type { OpenAlert, PageSide } from './types.ts';

/**
 * The same entry goes to two places: answerAlert pops it from alerts, while alertLog keeps its
 * kind and opts, so a dialog already answered can still be checked.
 */
function openAlert(shell: MemoryShell, a: OpenAlert): void {
  shell.alerts.push(a);
  shell.alertLog.push({ kind: a.kind, opts: a.opts });
}

/** Answers the topmost alert, confirm, prompt or action sheet; buttons count from 1. */
export function answerAlert(shell: MemoryShell, buttonIndex: number, text: string): void {
  // Taken off before its callback can run, so a dialog that the callback opens becomes the new top
  // and is not the one removed here.
  const a = shell.alerts.pop();
  if (!a) throw new Error('no alert is open');
  if (a.kind === 'prompt') {
    const done = a.done;
    if (done) shell.deliver(a.page, () => done({ buttonIndex, text }));
  } else {
    const done = a.done;
    if (done) shell.deliver(a.page, () => done({ buttonIndex }));
  }
}

/**
 * Every page's group writes to the one shell, so progress is a single flag: after two shows and
 * one hide, shown is false with shows at 2 and hides at 1.
 */
export function uiGroup({ shell, page }: PageSide): Platform['ui'] {
  return {
    showProgress(opts) {
      shell.progress.shown = true;
      shell.progress.title = opts?.title;
      shell.progress.shows++;
    },
    hideProgress() {
      shell.progress.shown = false;
      shell.progress.title = undefined;
      shell.progress.hides++;
    },
    toast(opts) {
      shell.toasts.push({ ...opts });
    },
    alert(opts, done) {
      // A deep copy, so the record keeps the options as they were at the call even if the page
      // changes them afterwards.
      openAlert(shell, { kind: 'alert', opts: structuredClone(opts), page, done });
    },
    confirm(opts, done) {
      openAlert(shell, { kind: 'confirm', opts: structuredClone(opts), page, done });
    },
    prompt(opts, done) {
      openAlert(shell, { kind: 'prompt', opts: structuredClone(opts), page, done });
    },
    actionSheet(opts, done) {
      openAlert(shell, { kind: 'actionSheet', opts: structuredClone(opts), page, done });
    },
    setStatusBarStyle(opts) {
      shell.statusBar.push({ ...opts });
    },
  };
}
