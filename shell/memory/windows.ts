// Windows: a stack of names, "root" always at the bottom; closing one closes its frames, groups and pages.
import type { Platform } from '../contract.ts';
import type { MemoryShell } from './shell.ts';
import type { PageSide } from './types.ts';

export function closeWindowRecord(shell: MemoryShell, name: string): void {
  const i = shell.windows.findIndex((w) => w.name === name);
  if (i <= 0) return; // the main window stays
  shell.windows.splice(i, 1);
  shell.closedWindows.push(name);
  for (let f = shell.frames.length - 1; f >= 0; f--) {
    if (shell.frames[f].winName === name) {
      shell.closedFrames.push({ winName: name, name: shell.frames[f].name });
      shell.frames.splice(f, 1);
    }
  }
  for (let g = shell.frameGroups.length - 1; g >= 0; g--) if (shell.frameGroups[g].winName === name) shell.frameGroups.splice(g, 1);
  for (const p of shell.openPages(name)) shell.closePage(p);
}

export function windowsGroup({ shell, page }: PageSide): Platform['windows'] {
  return {
    open(opts) {
      const copy = structuredClone(opts);
      shell.openedWindows.push(copy);
      const existing = shell.windows.find((w) => w.name === opts.name);
      if (existing) {
        // brought back to the top; its page stays unless a reload is asked for
        shell.windows.splice(shell.windows.indexOf(existing), 1);
        shell.windows.push(existing);
        if (opts.reload) {
          existing.opts = copy;
          existing.reloads++;
          for (const p of shell.openPages(existing.name)) if (p.frameName === '') shell.closePage(p);
        }
        return;
      }
      shell.windows.push({ name: opts.name, opts: copy, reloads: 0 });
    },
    close(name) {
      closeWindowRecord(shell, name ?? page.winName);
    },
    closeTo(name) {
      const i = shell.windows.findIndex((w) => w.name === name);
      if (i < 0) return;
      for (const w of shell.windows.slice(i + 1).reverse()) closeWindowRecord(shell, w.name);
    },
  };
}
