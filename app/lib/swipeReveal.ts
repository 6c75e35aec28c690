// A row swiped to the left uncovers the action behind it; swiped back, tapped, or another row
// swiped, it covers it again. Only a drag that is mostly sideways is a swipe: an upright one stays
// the list's scroll (the row says `touch-action: pan-y`). Works with a mouse drag as well.
/** How far a press may drift (px) before it is a swipe or a scroll. */
const SLOP = 10;

export function onSwipeReveal(root: HTMLElement, faceSelector: string, openClass = 'open'): () => void {
  let face: HTMLElement | null = null;
  let start = { x: 0, y: 0, id: -1, offset: 0 };
  let width = 0;
  let swiping = false;
  // the click a swipe's release makes is not a tap
  let swallow = false;

  const rowOf = (el: HTMLElement) => el.parentElement!;
  const openRows = () => [...root.querySelectorAll<HTMLElement>(`.${openClass}`)];
  const closeAll = (except?: HTMLElement) => {
    for (const r of openRows()) if (r !== except) r.classList.remove(openClass);
  };

  const down = (e: PointerEvent) => {
    swallow = false;
    const target = e.target as Element | null;
    const hit = target?.closest<HTMLElement>(faceSelector) ?? null;
    if (!hit || !root.contains(hit) || !e.isPrimary || e.button !== 0) {
      // a press anywhere else covers what is open, unless it is on the action itself
      if (!target?.closest(`.${openClass}`)) closeAll();
      face = null;
      return;
    }
    face = hit;
    swiping = false;
    // the uncovered width is the action's: the row's last child, behind the face
    width = (rowOf(hit).lastElementChild as HTMLElement | null)?.getBoundingClientRect().width || 0;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId, offset: rowOf(hit).classList.contains(openClass) ? -width : 0 };
  };

  const move = (e: PointerEvent) => {
    if (!face || e.pointerId !== start.id || !width) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (!swiping) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        face = null;
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      swiping = true;
      closeAll(rowOf(face));
      face.setPointerCapture?.(e.pointerId);
      face.style.transition = 'none';
    }
    const offset = Math.max(-width, Math.min(0, start.offset + dx));
    face.style.transform = `translateX(${offset}px)`;
  };

  const up = (e: PointerEvent) => {
    if (!face || e.pointerId !== start.id) return;
    const was = face;
    face = null;
    if (!swiping) return;
    swiping = false;
    const offset = start.offset + (e.clientX - start.x);
    was.style.transition = '';
    was.style.transform = '';
    rowOf(was).classList.toggle(openClass, offset < -width / 2);
    swallow = true;
  };

  const cancel = () => {
    if (face && swiping) {
      face.style.transition = '';
      face.style.transform = '';
    }
    face = null;
    swiping = false;
  };

  const click = (e: Event) => {
    const hit = (e.target as Element | null)?.closest<HTMLElement>(faceSelector);
    if (swallow) {
      swallow = false;
    } else if (hit && rowOf(hit).classList.contains(openClass)) {
      // a tap on an uncovered row covers it again instead of opening it
      rowOf(hit).classList.remove(openClass);
    } else {
      return;
    }
    e.stopPropagation();
    e.preventDefault();
  };

  const listening = new AbortController();
  const on = { signal: listening.signal };
  root.addEventListener('pointerdown', down, on);
  root.addEventListener('pointermove', move, on);
  root.addEventListener('pointerup', up, on);
  root.addEventListener('pointercancel', cancel, on);
  root.addEventListener('click', click, { capture: true, signal: listening.signal });
  return () => {
    cancel();
    listening.abort();
  };
}
