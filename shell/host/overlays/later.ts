// The overlays no start needs (the action sheet, the dialog box and its menu, the picker): the
// host loads them on their first use, and at idle with the other screens.
import { createActionMenu } from './actionmenu/actionMenu.ts';
import { createActionSheet } from './actionsheet/actionSheet.ts';
import type { ModalQueue } from './common/modal.ts';
import { createDialogBox } from './dialogbox/dialogBox.ts';
import { openPicker } from './picker/picker.ts';

export function createLaterOverlays(layer: HTMLElement, queue: ModalQueue) {
  return {
    actionSheet: createActionSheet(layer, queue),
    dialogBox: createDialogBox(layer),
    actionMenu: createActionMenu(layer),
    picker: openPicker,
  };
}

export type LaterOverlays = ReturnType<typeof createLaterOverlays>;
