// The confirmation dialog of the app, on the dialog-box plug-in.
import { platform } from '../../shell/page/runtime.ts';
import type { DialogBoxAlertOptions, DialogBoxAnswer } from '../../shell/contract.ts';
import notice from '../assets/notice.webp';

export type { DialogBoxAlertOptions } from '../../shell/contract.ts';

/** The notice icon that the screens' own dialogs show with their title. */
export const noticeIcon: string = notice;

/** The app's dialog look: 300 wide, two buttons of 130 x 35. */
export function dialogOptions(o: { title: string; content: string; left: string; right: string; icon?: string }): DialogBoxAlertOptions {
  return {
    title: o.title,
    content: o.content,
    ...(o.icon ? { icon: o.icon } : {}),
    width: 300,
    left: { title: o.left, w: 130, h: 35 },
    right: { title: o.right, w: 130, h: 35 },
  };
}

export function openDialogAlert(opts: DialogBoxAlertOptions, done: (answer: DialogBoxAnswer) => void): void {
  platform().plugins.dialogBox.alert(opts, done);
}

export function closeDialog(name = 'alert'): void {
  platform().plugins.dialogBox.close(name);
}

/** "取消" runs no, any other answer runs ok; the dialog is closed first. */
export function dialogBoxAlert(text: { title?: string; content?: string }, ok?: () => void, no?: () => void): void {
  openDialogAlert(
    dialogOptions({ title: text.title ?? '', content: text.content ?? '', left: '取消', right: '确认' }),
    (answer) => {
      closeDialog('alert');
      if (answer?.eventType === 'left') no?.();
      else ok?.();
    },
  );
}
