// The multi-column picker: open ones are kept for the test, which picks positions or cancels.
import type { PickerAnswer, PickerItem, Platform } from '../../contract.ts';
import type { MemoryShell } from '../shell.ts';
import type { PageSide } from '../types.ts';

/** Answers the topmost picker: positions of the columns, "cancel", or an explicit answer. */
export function answerPicker(shell: MemoryShell, answer: number[] | 'cancel' | PickerAnswer): void {
  const p = shell.pickers.pop();
  if (!p) throw new Error('no picker is open');
  let result: PickerAnswer;
  if (answer === 'cancel') result = { eventType: 'cancel' };
  else if (Array.isArray(answer)) {
    const data = typeof p.opts.data === 'string' ? shell.resources.get(p.opts.data) ?? [] : p.opts.data;
    const selected: PickerItem[] = [];
    let level: PickerItem[] | undefined = data;
    for (const pos of answer) {
      const item: PickerItem | undefined = level?.[pos];
      if (!item) break;
      selected.push(item);
      level = item.sub;
    }
    result = { eventType: 'ok', selected: structuredClone(selected), positions: [...answer] };
  } else result = answer;
  shell.deliver(p.page, () => p.done(result));
}

export function pickerPlugin({ shell, page }: PageSide): Platform['plugins']['picker'] {
  return {
    open(opts, done) {
      shell.pickerLog.push(structuredClone(opts));
      shell.pickers.push({ opts: structuredClone(opts), page, done });
    },
  };
}
