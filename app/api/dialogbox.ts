// The confirmation dialog of the app, on the dialog-box plug-in.
import { platform } from '../../shell/page/runtime.ts';
import type { DialogBoxAlertOptions, DialogBoxAnswer } from '../../shell/contract.ts';
import notice from '../assets/notice.svg';

export type { DialogBoxAlertOptions } from '../../shell/contract.ts';

/** The notice icon that the screens' own dialogs show with their title. */
export const noticeIcon: string = notice;

export function openDialogAlert(opts: DialogBoxAlertOptions, done: (answer: DialogBoxAnswer) => void): void {
  platform().plugins.dialogBox.alert(opts, done);
}

export function closeDialog(name = 'alert'): void {
  platform().plugins.dialogBox.close(name);
}

/** "取消" runs no, any other answer runs ok; the dialog is closed first. */
export function dialogBoxAlert(text: { title?: string; content?: string }, ok?: () => void, no?: () => void): void {
  openDialogAlert(
    {
      title: text.title ?? '',
      content: text.content ?? '',
      width: 300,
      left: { title: '取消', w: 130, h: 35 },
      right: { title: '确认', w: 130, h: 35 },
    },
    (answer) => {
      closeDialog('alert');
      if (answer?.eventType === 'left') no?.();
      else ok?.();
    },
  );
}
