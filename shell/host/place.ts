// Small helpers for placing layers: rectangles, stacking order, copies of payloads.
import type { Rect } from '../contract.ts';

export const finite = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

export const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** Puts an element on its rectangle; a missing width or height reaches to the window's edge. */
export function placeRect(el: HTMLElement, rect: Partial<Rect> | undefined): void {
  const r = rect ?? {};
  const s = el.style;
  s.left = `${finite(r.x)}px`;
  s.top = `${finite(r.y)}px`;
  if (typeof r.w === 'number' && Number.isFinite(r.w)) {
    s.width = `${Math.max(0, r.w)}px`;
    s.right = '';
  } else {
    s.width = '';
    s.right = '0px';
  }
  if (typeof r.h === 'number' && Number.isFinite(r.h)) {
    s.height = `${Math.max(0, r.h)}px`;
    s.bottom = '';
  } else {
    s.height = '';
    s.bottom = '0px';
  }
}

/** Moves an element without reloading the iframes inside it where the browser can. */
export function moveToEnd(parent: HTMLElement, el: HTMLElement): void {
  if (parent.lastElementChild === el) return;
  const p = parent as HTMLElement & { moveBefore?: (n: Node, r: Node | null) => void };
  if (typeof p.moveBefore === 'function') p.moveBefore(el, null);
}

/** One counter for the stacking order of windows, frames and groups: the newest is on top. */
export class Stacking {
  private z = 1;
  next(): string {
    return String(this.z++);
  }
}
