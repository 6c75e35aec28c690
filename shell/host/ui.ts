// The screen-wide overlays a page asks for (progress, toast, system dialogs, the dialog box and the
// picker) and the status bar: drawn by the host above every window, answered to the asking page.
import type {
  ActionSheetOptions,
  AlertOptions,
  DialogBoxAlertOptions,
  PickerItem,
  PickerOptions,
  PictureOptions,
  PromptOptions,
  ToastOptions,
} from '../contract.ts';
import { pickPicture } from './pictures.ts';
import type { CallTable, HostOptions } from './types.ts';

// Each call's first argument is the contract's options record, as the page's bridge posted it
// (a picker's data already fetched into items).
type StatusBarOptions = Parameters<NonNullable<HostOptions['setStatusBar']>>[0];
type OpenPicker = Omit<PickerOptions, 'data'> & { data: PickerItem[] };

export function uiCalls(o: HostOptions): CallTable {
  const ov = o.overlays;
  return {
    'ui.showProgress': ({ args }) => ov.showProgress((args[0] as { title?: string } | undefined)?.title),
    'ui.hideProgress': () => ov.hideProgress(),
    'ui.toast': ({ args }) => ov.toast(args[0] as ToastOptions),
    'ui.alert': ({ args, reply }) => ov.alert(args[0] as AlertOptions, reply),
    'ui.confirm': ({ args, reply }) => ov.confirm(args[0] as AlertOptions, reply),
    'ui.prompt': ({ args, reply }) => ov.prompt(args[0] as PromptOptions, reply),
    'ui.actionSheet': ({ args, reply }) => ov.actionSheet(args[0] as ActionSheetOptions, reply),
    'ui.setStatusBarStyle': ({ args }) => o.setStatusBar?.(args[0] as StatusBarOptions),
    'dialogBox.alert': ({ args, reply }) => ov.dialogBoxAlert(args[0] as DialogBoxAlertOptions, reply),
    'dialogBox.close': ({ args }) => ov.dialogBoxClose(String(args[0] ?? 'alert')),
    'picker.open': ({ page, args, reply }) => {
      const opts = args[0] as OpenPicker;
      const win = page.win;
      let handle: { close(): void } | null = null;
      handle = ov.picker(opts, (answer) => {
        if (handle) win.pickers.delete(handle);
        reply(answer);
      });
      // a picker fixed on the window goes when the window closes
      if (opts?.fixedOn && handle) win.pickers.add(handle);
    },
  };
}

/** Pictures are picked in the host, which holds the user's tap. */
export function imageCalls(o: HostOptions): CallTable {
  return {
    'images.pick': ({ args, reply }) => pickPicture(o.windows.ownerDocument, args[0] as PictureOptions, reply, o.log),
  };
}
