// The pull-down refresh header of a list frame.
import { platform } from '../../shell/page/runtime.ts';
import { onSilentEnd } from './ajax.ts';
import f1 from '../assets/refresh/1.webp';
import f2 from '../assets/refresh/2.webp';
import f3 from '../assets/refresh/3.webp';
import f4 from '../assets/refresh/4.webp';
import f5 from '../assets/refresh/5.webp';
import f6 from '../assets/refresh/6.webp';
import f7 from '../assets/refresh/7.webp';
import f8 from '../assets/refresh/8.webp';

export const refreshFrames: string[] = [f1, f2, f3, f4, f5, f6, f7, f8];

/** How long the header keeps spinning after an answer, so the user sees it finish. */
export const DONE_DELAY = 1000;

let refreshing = false;
let unhook: (() => void) | null = null;

/** Installs the header; reload runs each time the user pulls past the threshold and lets go. */
export function Start(reload: () => void): void {
  platform().refresh.setHeader(
    {
      frames: refreshFrames,
      bgColor: '#f7f7f7',
      textColor: '#999999',
      textDown: '下拉刷新',
      textUp: '松开立即刷新',
      textDo: '正在刷新',
    },
    () => {
      refreshing = true;
      reload();
    },
  );
  // A reload whose request gets no callback (offline, no answer) would spin for ever:
  // end it as after a failure.
  unhook?.();
  unhook = onSilentEnd(() => {
    if (refreshing) setTimeout(Done, DONE_DELAY);
  });
}

export function Done(): void {
  refreshing = false;
  platform().refresh.done();
}

export function Loading(): void {
  refreshing = true;
  platform().refresh.loading();
}
