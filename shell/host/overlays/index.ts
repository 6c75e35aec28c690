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
import type { ActionMenuAnswer, ActionMenuOptions } from './actionmenu/actionMenu.ts';
import { MENU_NAME } from './actionmenu/name.ts';
import baseCss from './common/base.css?inline';
import { adoptCss } from './common/dom.ts';
import { ModalQueue } from './common/modal.ts';
import { createDialogs } from './dialog/dialog.ts';
import type { LaterOverlays } from './later.ts';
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

export type { ActionMenuAnswer, ActionMenuOptions } from './actionmenu/actionMenu.ts';

export interface OverlayOptions {
  appName?: string;
  /** the later overlays' module, given where it must be there at once (tests); else loaded on first use */
  later?: typeof import('./later.ts');
  log?: (...items: unknown[]) => void;
}

export function createOverlays(layer: HTMLElement, opts: OverlayOptions = {}): Overlays {
  adoptCss(layer.ownerDocument, 'vx-overlays-css', baseCss);
  layer.classList.add('vx-overlays');
  const queue = new ModalQueue();
  const progress = createProgress(layer);
  const toast = createToast(layer);
  const dialogs = createDialogs(layer, queue, opts.appName ?? 'Vexlora');

  // Progress, toasts and the system dialogs answer at once (a failed request may need them during
  // the start); the rest come with their module, calls kept in order meanwhile.
  let later: LaterOverlays | null = opts.later ? opts.later.createLaterOverlays(layer, queue) : null;
  let loading: Promise<LaterOverlays> | null = null;
  const withLater = (run: (l: LaterOverlays) => void) => {
    if (later) return run(later);
    loading ??= import('./later.ts').then((m) => (later ??= m.createLaterOverlays(layer, queue)));
    loading.then(run, (e: unknown) => {
      loading = null;
      opts.log?.('an overlay could not be loaded', e instanceof Error ? e.message : e);
    });
  };

  return {
    showProgress: (title) => progress.show(title),
    hideProgress: () => progress.hide(),
    toast: (o) => toast.show(o),
    alert: (o, done) => dialogs.alert(o, done),
    confirm: (o, done) => dialogs.confirm(o, done),
    prompt: (o, done) => dialogs.prompt(o, done),
    actionSheet: (o, done) => withLater((l) => l.actionSheet(o, done)),
    dialogBoxAlert: (o, done) => withLater((l) => l.dialogBox.alert(o, done)),
    dialogBoxActionMenu: (o, done) => withLater((l) => l.actionMenu.open(o, done)),
    dialogBoxClose: (name) => withLater((l) => (name === MENU_NAME ? l.actionMenu.close() : l.dialogBox.close(name))),
    picker: (o, done) => {
      // the handle works before the picker is up: a close first means it never shows
      let handle: { close(): void } | null = null;
      let closed = false;
      withLater((l) => {
        if (!closed) handle = l.picker(layer, o, done);
      });
      return {
        close() {
          closed = true;
          handle?.close();
        },
      };
    },
  };
}
