// Small helpers for placing layers: rectangles, stacking order, copies of payloads.
import type { Rect } from '../contract.ts';

export const finite = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

export const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** Puts an element on its rectangle; a missing width or height reaches to the window's edge. */
export function placeRect(el: HTMLElement, rect: Partial<Rect> | undefined): void {
  const r = rect ?? {};
  const s = el.style;
  const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? `${Math.max(0, v)}px` : '');
  s.left = `${finite(r.x)}px`;
  s.top = `${finite(r.y)}px`;
  s.width = size(r.w);
  s.right = s.width ? '' : '0px';
  s.height = size(r.h);
  s.bottom = s.height ? '' : '0px';
}

type Movable = HTMLElement & { moveBefore(n: Node, r: Node | null): void };

/** Whether the browser can move a node into `parent` without reloading the iframes in it. */
export function canMove(parent: HTMLElement): parent is Movable {
  return typeof (parent as Partial<Movable>).moveBefore === 'function';
}

/** Moves an element without reloading the iframes inside it where the browser can. */
export function moveToEnd(parent: HTMLElement, el: HTMLElement): void {
  if (parent.lastElementChild === el) return;
  if (canMove(parent)) parent.moveBefore(el, null);
}

/**
 * Puts an element at the end of `parent`; one already in the document (a spare page) is moved
 * without reloading its document, which only a connected parent and `moveBefore` allow.
 */
export function putInto(parent: HTMLElement, el: HTMLElement): void {
  if (el.isConnected && parent.isConnected && canMove(parent)) parent.moveBefore(el, null);
  else parent.append(el);
}

/**
 * Runs `fn` when the browser is next idle, at the latest after `timeout` ms; where the browser
 * cannot tell (no requestIdleCallback), after `fallback` ms.
 */
export function whenIdle(fn: () => void, timeout: number, fallback: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else setTimeout(fn, fallback);
}

/** One counter for the stacking order of windows, frames and groups: the newest is on top. */
export class Stacking {
  private z = 1;
  next(): string {
    return String(this.z++);
  }
}
