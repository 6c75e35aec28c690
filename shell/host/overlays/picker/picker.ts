import type { PickerAnswer, PickerItem, PickerOptions } from '../../../contract.ts';

export function openPicker(
  layer: HTMLElement,
  opts: Omit<PickerOptions, 'data'> & { data: PickerItem[] },
  done: (a: PickerAnswer) => void,
): { close(): void } {
  void layer; void opts; void done;
  throw new Error('picker: not built yet');
}
