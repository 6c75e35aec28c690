// Frames: records of the frames each window opened, with their rectangle and visibility.
import type { Platform } from '../contract.ts';
import type { MemoryShell } from './shell.ts';
import type { PageSide } from './types.ts';

/**
 * Pages are closed even when no record matches, but `closedFrames` gains an entry only when a
 * record was removed.
 */
export function closeFrameRecord(shell: MemoryShell, winName: string, name: string): void {
  const i = shell.frames.findIndex((f) => f.winName === winName && f.name === name);
  if (i >= 0) {
    shell.frames.splice(i, 1);
    shell.closedFrames.push({ winName, name });
  }
  for (const p of shell.openPages(winName)) if (p.frameName === name) shell.closePage(p);
}

export function framesGroup({ shell, page }: PageSide): Platform['frames'] {
  const windowOf = () => page.winName;
  return {
    open(opts) {
      const copy = structuredClone(opts);
      shell.openedFrames.push(copy);
      // Opening a frame that exists only moves it and resets its visibility; omitting `hidden`
      // shows it again. The record keeps the `opts` of the first open, while `openedFrames` lists
      // both calls.
      const existing = shell.frame(opts.name, windowOf());
      if (existing) {
        existing.rect = { ...opts.rect };
        existing.hidden = opts.hidden ?? false;
        return;
      }
      shell.frames.push({ winName: windowOf(), name: opts.name, opts: copy, rect: { ...opts.rect }, hidden: opts.hidden ?? false });
    },
    set(name, attr) {
      const f = shell.frame(name, windowOf());
      if (!f) return;
      if (attr.rect) f.rect = { ...attr.rect };
      if (attr.hidden !== undefined) f.hidden = attr.hidden;
    },
    close(name) {
      // Without a name a frame closes itself. A window's own page has an empty frame name, so
      // there the call does nothing.
      const target = name ?? page.frameName;
      if (target) closeFrameRecord(shell, windowOf(), target);
    },
  };
}
