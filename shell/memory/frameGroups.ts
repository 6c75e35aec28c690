// Frame groups: the shown index of each group, reported to the page that opened it on every change.
import type { Platform } from '../contract.ts';
import type { MemoryShell } from './shell.ts';
import type { FrameGroupRecord, PageSide } from './types.ts';

/**
 * Setting the index already shown reports nothing. A real change goes to the page that opened the
 * group, which may be another page of the window than the one calling `setIndex`.
 */
export function changeGroupIndex(shell: MemoryShell, g: FrameGroupRecord, index: number): void {
  if (g.index === index) return;
  g.index = index;
  shell.deliver(g.owner, () => g.onChange({ name: g.name, index }));
}

export function frameGroupsGroup({ shell, page, later }: PageSide): Platform['frameGroups'] {
  const windowOf = () => page.winName;
  return {
    open(opts, onChange) {
      const copy = structuredClone(opts);
      const index = opts.index ?? 0;
      const g: FrameGroupRecord = {
        winName: windowOf(),
        name: opts.name,
        opts: copy,
        rect: { ...opts.rect },
        hidden: opts.hidden ?? false,
        index,
        owner: page,
        onChange,
      };
      // Reopening a name in the same window replaces the old record, so later changes go to the
      // new owner and callback only.
      const old = shell.frameGroup(opts.name, windowOf());
      if (old) shell.frameGroups.splice(shell.frameGroups.indexOf(old), 1);
      shell.frameGroups.push(g);
      // The starting index is reported too, even 0, which `changeGroupIndex` would pass over as no
      // change.
      later(() => onChange({ name: opts.name, index }));
    },
    set(name, attr) {
      // Recorded before the lookup, so a call naming an unknown group still shows up here.
      shell.frameGroupSets.push({ winName: windowOf(), name, attr: structuredClone(attr) });
      const g = shell.frameGroup(name, windowOf());
      if (!g) return;
      if (attr.rect) g.rect = { ...attr.rect };
      if (attr.hidden !== undefined) g.hidden = attr.hidden;
    },
    setIndex(name, index) {
      const g = shell.frameGroup(name, windowOf());
      // a group shows only the frames it has
      if (g && Number.isInteger(index) && index >= 0 && index < g.opts.frames.length) changeGroupIndex(shell, g, index);
    },
  };
}
