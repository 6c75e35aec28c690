// A frame-by-frame loading picture over a half-dark mask.
import { refreshFrames } from './refresh.ts';

const FRAME_MS = 50;
/**
 * Doubles as the open flag: non-null exactly while the mask is shown.
 */
let mask: HTMLElement | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

export function open(): void {
  // A second open() would otherwise overwrite the timer handle, and the first interval could no
  // longer be stopped.
  if (mask) return;
  mask = document.createElement('div');
  mask.className = 'loading-anim';
  mask.setAttribute('role', 'progressbar');
  mask.setAttribute('aria-label', '加载中');
  mask.style.cssText = 'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5)';
  const box = document.createElement('div');
  box.style.cssText = 'width:200px;height:100px;display:flex;align-items:center;justify-content:center';
  const img = document.createElement('img');
  img.alt = '';
  img.width = 150;
  img.height = 100;
  img.src = refreshFrames[0];
  box.append(img);
  mask.append(box);
  document.body.append(mask);
  let i = 0;
  timer = setInterval(() => {
    // Wraps to the first frame after the last: with 8 frames, index 7 is followed by 0, one round
    // in 400 ms.
    i = (i + 1) % refreshFrames.length;
    img.src = refreshFrames[i];
  }, FRAME_MS);
}

/**
 * Does nothing when no mask is open, and resets both variables so that open() works again.
 */
export function close(): void {
  if (timer) clearInterval(timer);
  timer = null;
  mask?.remove();
  mask = null;
}
