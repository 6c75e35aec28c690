// The dialog box: open ones are kept for the test, which taps their buttons.
import type { Platform } from '../../contract.ts';
import type { MemoryShell } from '../shell.ts';
import type { PageSide } from '../types.ts';
import { ACTION_MENU } from './actionMenu.ts';

/** Answers the topmost open dialog box ("left", "right" or anything else). */
export function answerDialog(shell: MemoryShell, eventType: string): void {
  const d = shell.dialogs[shell.dialogs.length - 1];
  if (!d) throw new Error('no dialog box is open');
  shell.deliver(d.page, () => d.done({ eventType }));
}

export function dialogBoxPlugin({ shell, page }: PageSide): Platform['plugins']['dialogBox'] {
  return {
    alert(opts, done) {
      shell.dialogLog.push({ name: 'alert', opts: structuredClone(opts) });
      shell.dialogs.push({ name: 'alert', opts: structuredClone(opts), page, done });
    },
    actionMenu: (opts, done) => shell.actionMenus.open(page, opts, done),
    close(dialogName) {
      if (dialogName === ACTION_MENU) shell.actionMenus.close();
      shell.closedDialogs.push(dialogName);
      for (let i = shell.dialogs.length - 1; i >= 0; i--) if (shell.dialogs[i].name === dialogName) shell.dialogs.splice(i, 1);
    },
  };
}
