// The pull-down refresh header of each page; the test pulls it.
import type { Platform } from '../contract.ts';
import type { MemoryShell } from './shell.ts';
import type { MemoryPage, PageSide, RefreshState } from './types.ts';

/** The header of a page given by itself, its frame name, its window name, or the only one installed. */
export function findRefresh(shell: MemoryShell, page?: MemoryPage | string): [MemoryPage, RefreshState] | undefined {
  for (const [owner, state] of shell.refreshHeaders) {
    if (page === undefined || owner === page || owner.frameName === page || (owner.frameName === '' && owner.winName === page)) {
      return [owner, state];
    }
  }
  return undefined;
}

export function refreshGroup({ shell, page }: PageSide): Platform['refresh'] {
  return {
    setHeader(opts, onRefresh) {
      shell.refreshHeaders.set(page, { opts: structuredClone(opts), onRefresh, refreshing: false });
    },
    done() {
      const s = shell.refreshHeaders.get(page);
      if (s) s.refreshing = false;
    },
    loading() {
      const s = shell.refreshHeaders.get(page);
      if (s) s.refreshing = true;
    },
  };
}
