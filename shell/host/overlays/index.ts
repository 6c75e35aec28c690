// Everything the host draws above every window: progress, toast, the system dialogs, the
// dialog-box plug-in and the picker. Each lives in its own folder with its sheet and tests.
import type {
  ActionSheetOptions,
  AlertOptions,
  ButtonAnswer,
  DialogBoxAlertOptions,
  DialogBoxAnswer,
  PickerAnswer,
  PickerItem,
  PickerOptions,
  PromptAnswer,
  PromptOptions,
  ToastOptions,
} from '../../contract.ts';
import { createActionMenu, MENU_NAME, type ActionMenuAnswer, type ActionMenuOptions } from './actionmenu/actionMenu.ts';
import { createActionSheet } from './actionsheet/actionSheet.ts';
import baseCss from './common/base.css?inline';
import { adoptCss } from './common/dom.ts';
import { ModalQueue } from './common/modal.ts';
import { createDialogs } from './dialog/dialog.ts';
import { createDialogBox } from './dialogbox/dialogBox.ts';
import { openPicker } from './picker/picker.ts';
import { createProgress } from './progress/progress.ts';
import { createToast } from './toast/toast.ts';

export interface Overlays {
  showProgress(title?: string): void;
  hideProgress(): void;
  toast(opts: ToastOptions): void;
  alert(opts: AlertOptions, done: (a: ButtonAnswer) => void): void;
  confirm(opts: AlertOptions, done: (a: ButtonAnswer) => void): void;
  prompt(opts: PromptOptions, done: (a: PromptAnswer) => void): void;
  actionSheet(opts: ActionSheetOptions, done: (a: ButtonAnswer) => void): void;
  dialogBoxAlert(opts: DialogBoxAlertOptions, done: (a: DialogBoxAnswer) => void): void;
  /** The dialog box's action menu (icon items in columns, cancel); closed by dialogBoxClose('actionMenu'). */
  dialogBoxActionMenu?(opts: ActionMenuOptions, done: (a: ActionMenuAnswer) => void): void;
  /** Closes the dialog box's alert ('alert') or action menu ('actionMenu'). */
  dialogBoxClose(name: string): void;
  picker(opts: Omit<PickerOptions, 'data'> & { data: PickerItem[] }, done: (a: PickerAnswer) => void): { close(): void };
}

export type { ActionMenuAnswer, ActionMenuItem, ActionMenuOptions } from './actionmenu/actionMenu.ts';

export function createOverlays(layer: HTMLElement, opts: { appName?: string } = {}): Overlays {
  adoptCss(layer.ownerDocument, 'vx-overlays-css', baseCss);
  layer.classList.add('vx-overlays');
  const queue = new ModalQueue();
  const progress = createProgress(layer);
  const toast = createToast(layer);
  const dialogs = createDialogs(layer, queue, opts.appName ?? 'Vexlora');
  const actionSheet = createActionSheet(layer, queue);
  const dialogBox = createDialogBox(layer);
  const actionMenu = createActionMenu(layer);

  return {
    showProgress: (title) => progress.show(title),
    hideProgress: () => progress.hide(),
    toast: (o) => toast.show(o),
    alert: (o, done) => dialogs.alert(o, done),
    confirm: (o, done) => dialogs.confirm(o, done),
    prompt: (o, done) => dialogs.prompt(o, done),
    actionSheet: (o, done) => actionSheet(o, done),
    dialogBoxAlert: (o, done) => dialogBox.alert(o, done),
    dialogBoxActionMenu: (o, done) => actionMenu.open(o, done),
    dialogBoxClose: (name) => (name === MENU_NAME ? actionMenu.close() : dialogBox.close(name)),
    picker: (o, done) => openPicker(layer, o, done),
  };
}
