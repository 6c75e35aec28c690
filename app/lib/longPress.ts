// A long press on a row of a list: held still for LONG_PRESS_MS it fires, and the tap that the
// release would make is swallowed. A move, a scroll or a lifted finger before then cancels it, so
// the list still scrolls and a plain tap still does what the row does.
export const LONG_PRESS_MS = 500;
/** How far a finger may drift (px) and still be holding. */
export const MOVE_SLOP = 10;
/** A release's click comes this soon after it, or not at all. */
const RELEASE_GRACE = 300;

/** Presses that start on the row's own controls belong to those controls. */
const CONTROLS = 'button, a, input, textarea, select, [role="button"]';

/** A control inside the row, not the row itself (a row may be one button). */
function onControlOf(target: Element, row: Element): boolean {
  const control = target.closest(CONTROLS);
  return !!control && control !== row && row.contains(control);
}

export function onLongPress(root: HTMLElement, rowSelector: string, fire: (row: HTMLElement) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start = { x: 0, y: 0, id: -1 };
  // the press fired: the click its release makes is not a tap
  let swallow = false;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const up = () => {
    cancel();
    // a release that makes no click (the finger slid off) leaves no tap to swallow later
    if (swallow) setTimeout(() => (swallow = false), RELEASE_GRACE);
  };
  const fired = (row: HTMLElement) => {
    cancel();
    swallow = true;
    fire(row);
  };

  const down = (e: PointerEvent) => {
    swallow = false;
    cancel();
    if (!e.isPrimary || e.button !== 0) return;
    const target = e.target as Element | null;
    const row = target?.closest<HTMLElement>(rowSelector);
    if (!target || !row || !root.contains(row) || onControlOf(target, row)) return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    timer = setTimeout(() => fired(row), LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    if (timer === null || e.pointerId !== start.id) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_SLOP) cancel();
  };
  const click = (e: Event) => {
    if (!swallow) return;
    swallow = false;
    e.stopPropagation();
    e.preventDefault();
  };
  // a phone's own long-press menu (and a right click) opens ours instead, once
  const contextMenu = (e: Event) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>(rowSelector);
    if (!row || !root.contains(row) || onControlOf(e.target as Element, row)) return;
    e.preventDefault();
    if (swallow) return;
    fired(row);
  };

  // one signal takes every listener away again
  const listening = new AbortController();
  const on = { signal: listening.signal };
  root.addEventListener('pointerdown', down, on);
  root.addEventListener('pointermove', move, on);
  root.addEventListener('pointerup', up, on);
  root.addEventListener('pointercancel', cancel, on);
  root.addEventListener('contextmenu', contextMenu, on);
  // capture: the swallowed tap never reaches the row's own click listeners
  root.addEventListener('click', click, { capture: true, signal: listening.signal });
  // a scroll moves the row under a still finger
  window.addEventListener('scroll', cancel, { capture: true, signal: listening.signal });
  return () => {
    cancel();
    listening.abort();
  };
}
