// The confirmation dialog of the app, on the dialog-box plug-in.
import { platform } from '../../shell/page/runtime.ts';
import type { DialogBoxAlertOptions, DialogBoxAnswer } from '../../shell/contract.ts';
import notice from '../assets/notice.webp';
import success from '../assets/success.webp';

export type { DialogBoxAlertOptions } from '../../shell/contract.ts';

/** The notice icon that the screens' own dialogs show with their title. */
export const noticeIcon: string = notice;
/** The icon of a dialog that tells of something achieved. */
export const successIcon: string = success;

/** The app's dialog look: 300 wide, two buttons of 130 x 35. */
/** `primary` names the main choice, drawn filled beside an outlined other one. */
export function dialogOptions(o: { title: string; content: string; left: string; right: string; icon?: string; primary?: 'left' | 'right' }): DialogBoxAlertOptions {
  const button = (title: string, side: 'left' | 'right') => ({ title, w: 130, h: 35, ...(o.primary === side ? { primary: true } : {}) });
  return {
    title: o.title,
    content: o.content,
    ...(o.icon ? { icon: o.icon } : {}),
    width: 300,
    left: button(o.left, 'left'),
    right: button(o.right, 'right'),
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
