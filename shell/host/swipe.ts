// Swipe-back: a thin strip on the window's left edge, above its page and frames, follows a
// finger or a mouse drag; far or fast enough closes the window, else it springs back.
// A plain tap on the strip goes on to whatever lies under it (the back button sits there).
const EDGE = 16;
const SLOP = 6;

export interface SwipeHooks {
  allowed(): boolean;
  close(): void;
}

export function attachSwipeBack(layer: HTMLElement, hooks: SwipeHooks): () => void {
  const doc = layer.ownerDocument;
  const edge = doc.createElement('div');
  edge.className = 'vx-edge';
  edge.style.width = `${EDGE}px`;
  layer.append(edge);

  let start: { id: number; x: number; y: number; t: number } | null = null;
  let dx = 0;
  let last = { x: 0, t: 0, v: 0 };

  const down = (e: PointerEvent) => {
    if (start || !hooks.allowed() || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
    dx = 0;
    last = { x: e.clientX, t: e.timeStamp, v: 0 };
    edge.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    dx = Math.max(0, e.clientX - start.x);
    const dt = e.timeStamp - last.t;
    if (dt > 0) last = { x: e.clientX, t: e.timeStamp, v: (e.clientX - last.x) / dt };
    if (dx > SLOP) layer.style.transform = `translateX(${dx}px)`;
  };
  const up = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const s = start;
    start = null;
    const width = layer.clientWidth || 1;
    const moved = Math.hypot(e.clientX - s.x, e.clientY - s.y);
    if (moved <= SLOP && e.type === 'pointerup') {
      layer.style.transform = '';
      passTap(e.clientX, e.clientY);
      return;
    }
    // a fling counts only when the finger was still moving as it let go
    const flung = last.v > 0.5 && dx > 30 && e.timeStamp - last.t < 100;
    if (e.type === 'pointerup' && (dx > width * 0.35 || flung)) {
      hooks.close();
      return;
    }
    const from = layer.style.transform;
    layer.style.transform = '';
    if (from && typeof layer.animate === 'function') layer.animate([{ transform: from }, { transform: 'none' }], { duration: 180, easing: 'ease-out' });
  };
  const passTap = (x: number, y: number) => {
    edge.style.pointerEvents = 'none';
    const under = doc.elementFromPoint(x, y);
    edge.style.pointerEvents = '';
    if (!(under instanceof HTMLIFrameElement)) return (under as HTMLElement | null)?.click?.();
    let inner: Document | null = null;
    try {
      inner = under.contentDocument;
    } catch {
      inner = null;
    }
    if (!inner) return;
    const r = under.getBoundingClientRect();
    const target = inner.elementFromPoint(x - r.left, y - r.top) as HTMLElement | null;
    target?.focus?.();
    target?.click?.();
  };
  edge.addEventListener('pointerdown', down);
  edge.addEventListener('pointermove', move);
  edge.addEventListener('pointerup', up);
  edge.addEventListener('pointercancel', up);
  return () => edge.remove();
}
