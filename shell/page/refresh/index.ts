// The frame's pull-down refresh header, inside the page's own document. The header lives on the
// root element, beside the body, so pages that redraw their body never remove it; the body is
// moved with a transform, so nothing reflows while pulling.
import type { RefreshHeaderOptions, RefreshHeaderStyle } from '../../contract.ts';
import css from './refresh.css?inline';

/** Header height; a pull that reaches it refreshes on release. */
export const HEADER_H = 60;
export const FRAME_MS = 80;
const SETTLE_MS = 250;
/** the header's pictures load by then even if the page is never idle */
export const PICTURES_AT_LATEST_MS = 3000;
const SLOP = 4;

export type RefreshState = 'rest' | 'down' | 'up' | 'refreshing';

/** Rubber band: the header follows the finger more and more slowly. */
export const resist = (dy: number): number => (dy <= 0 ? 0 : (0.6 * dy) / (1 + dy / 600));

const installed = new WeakMap<Document, () => void>();

export function installRefreshHeader(
  doc: Document,
  style: RefreshHeaderStyle,
  opts: RefreshHeaderOptions,
  onRefresh: () => void,
): { done(): void; loading(): void } {
  installed.get(doc)?.();
  const win = doc.defaultView!;
  if (!doc.getElementById('vx-refresh-css')) {
    const sheet = doc.createElement('style');
    sheet.id = 'vx-refresh-css';
    sheet.textContent = css;
    (doc.head ?? doc.documentElement).append(sheet);
  }

  const frames = Array.isArray(opts.frames) ? opts.frames.filter((f) => typeof f === 'string' && f) : [];
  const texts: Record<Exclude<RefreshState, 'rest'>, string> = { down: opts.textDown, up: opts.textUp, refreshing: opts.textDo };

  const header = doc.createElement('div');
  header.className = 'vx-refresh';
  header.dataset.style = style === 'drop' ? 'drop' : 'animated';
  header.dataset.state = 'rest';
  header.setAttribute('aria-hidden', 'true');
  header.style.height = `${HEADER_H}px`;
  if (opts.bgColor) header.style.background = opts.bgColor;
  if (opts.textColor) header.style.color = opts.textColor;
  const picture = doc.createElement('img');
  picture.className = 'vx-refresh-picture';
  picture.alt = '';
  picture.draggable = false;
  const arrow = doc.createElement('span');
  arrow.className = 'vx-refresh-arrow';
  const spinner = doc.createElement('span');
  spinner.className = 'vx-refresh-spinner';
  const label = doc.createElement('span');
  label.className = 'vx-refresh-text';
  label.textContent = opts.textDown;
  const animated = header.dataset.style === 'animated' && frames.length > 0;
  if (animated) header.append(picture);
  else header.append(arrow, spinner);
  header.append(label);
  doc.documentElement.append(header);
  // The pictures load before the first pull can show them, but not while the page starts: on a
  // phone each is a connection taken from the page's first requests.
  let loaded = !animated;
  const loadPictures = () => {
    if (loaded) return;
    loaded = true;
    if (!picture.getAttribute('src')) picture.src = frames[0];
    for (const f of frames.slice(1)) new win.Image().src = f;
  };
  if (!loaded) {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(loadPictures, { timeout: PICTURES_AT_LATEST_MS });
    else win.setTimeout(loadPictures, PICTURES_AT_LATEST_MS);
    for (const type of ['touchstart', 'mousedown']) doc.addEventListener(type, loadPictures, { once: true, passive: true, capture: true });
  }

  let state: RefreshState = 'rest';
  let pull = 0;
  let loop = 0;
  let settle = 0;

  function setState(next: RefreshState): void {
    state = next;
    header.dataset.state = next;
    if (next !== 'rest') label.textContent = texts[next];
    if (next === 'refreshing') startLoop();
    else stopLoop();
  }

  function showFrame(i: number): void {
    if (picture.isConnected && frames.length) {
      const src = frames[((i % frames.length) + frames.length) % frames.length];
      if (picture.getAttribute('src') !== src) picture.src = src;
    }
  }

  function startLoop(): void {
    stopLoop();
    let i = 0;
    loop = win.setInterval(() => showFrame(++i), FRAME_MS);
  }

  function stopLoop(): void {
    if (loop) win.clearInterval(loop);
    loop = 0;
  }

  /** Moves header and body to `d` px of pull; animated when `glide`. */
  function place(d: number, glide: boolean): void {
    pull = d;
    if (settle) win.clearTimeout(settle);
    settle = 0;
    const body = doc.body;
    const transition = glide ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
    header.style.transition = transition;
    header.style.transform = `translate3d(0, ${d - HEADER_H}px, 0)`;
    if (!body) return;
    body.style.transition = transition;
    body.style.transform = d > 0 || glide ? `translate3d(0, ${d}px, 0)` : '';
    if (d === 0 && glide) {
      // A transformed body would trap the page's fixed elements; hand it back once it has settled.
      settle = win.setTimeout(() => {
        settle = 0;
        if (pull === 0) {
          body.style.transform = '';
          body.style.transition = '';
        }
      }, SETTLE_MS);
    }
  }

  function follow(d: number): void {
    place(d, false);
    setState(d >= HEADER_H ? 'up' : 'down');
    if (header.dataset.style === 'animated') showFrame(Math.min(frames.length - 1, Math.floor((d / HEADER_H) * frames.length)));
  }

  function release(): void {
    if (state === 'up') {
      setState('refreshing');
      place(HEADER_H, true);
      onRefresh();
    } else if (state === 'down') {
      setState('rest');
      place(0, true);
    }
  }

  function atTop(target: EventTarget | null): boolean {
    const root = doc.scrollingElement;
    if ((root?.scrollTop ?? 0) > 0 || (doc.body?.scrollTop ?? 0) > 0) return false;
    // A pull that starts in an inner list scrolled down belongs to that list.
    for (let el = target instanceof win.Element ? target : null; el && el !== doc.body; el = el.parentElement) {
      if (el.scrollTop > 0) return false;
    }
    return true;
  }

  // One gesture at a time, from touch or from a mouse button held down.
  let startY: number | null = null;
  let pulling = false;
  let swallowClick = false;

  function begin(y: number, target: EventTarget | null): void {
    startY = state === 'refreshing' || !atTop(target) ? null : y;
    pulling = false;
  }

  /** Returns true when the move belongs to the pull (the page must not scroll). */
  function move(y: number): boolean {
    if (startY === null) return false;
    const from = startY;
    const dy = y - from;
    if (!pulling) {
      if (dy < -SLOP) startY = null;
      if (dy <= SLOP) return false;
      pulling = true;
      doc.documentElement.dataset.vxPulling = '';
      win.getSelection?.()?.removeAllRanges();
    }
    follow(resist(dy));
    return true;
  }

  function end(): void {
    if (startY !== null && pulling) release();
    delete doc.documentElement.dataset.vxPulling;
    swallowClick = pulling;
    startY = null;
    pulling = false;
  }

  const touchY = (e: TouchEvent) => (e.touches[0] ?? e.changedTouches[0])?.clientY ?? 0;
  const editable = (t: EventTarget | null) => t instanceof win.Element && !!t.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');

  const on: Array<[string, EventListener, AddEventListenerOptions]> = [
    ['touchstart', ((e: TouchEvent) => e.touches.length === 1 && begin(touchY(e), e.target)) as EventListener, { passive: true }],
    ['touchmove', ((e: TouchEvent) => move(touchY(e)) && e.cancelable && e.preventDefault()) as EventListener, { passive: false }],
    ['touchend', end, { passive: true }],
    ['touchcancel', end, { passive: true }],
    ['mousedown', ((e: MouseEvent) => e.button === 0 && !editable(e.target) && begin(e.clientY, e.target)) as EventListener, {}],
    ['mousemove', ((e: MouseEvent) => {
      if (startY === null) return;
      if ((e.buttons & 1) === 0) return end();
      if (move(e.clientY)) e.preventDefault();
    }) as EventListener, {}],
    ['mouseup', end, {}],
    // A picture dragged at the top would carry the gesture away from the pull.
    ['dragstart', ((e: DragEvent) => startY !== null && e.preventDefault()) as EventListener, {}],
    ['click', ((e: MouseEvent) => {
      // A mouse pull ends in a click on whatever was under the pointer; it is not a tap.
      if (swallowClick) {
        swallowClick = false;
        e.preventDefault();
        e.stopPropagation();
      }
    }) as EventListener, { capture: true }],
  ];
  for (const [type, fn, o] of on) doc.addEventListener(type, fn, o);
  // The frame never hears a mouse button let go outside it: leaving it ends the pull.
  const leaveFrame = () => startY !== null && end();
  doc.documentElement.addEventListener('mouseleave', leaveFrame);
  doc.addEventListener('touchstart', () => (swallowClick = false), { passive: true });

  installed.set(doc, () => {
    for (const [type, fn, o] of on) doc.removeEventListener(type, fn, o);
    doc.documentElement.removeEventListener('mouseleave', leaveFrame);
    stopLoop();
    header.remove();
    if (doc.body) doc.body.style.transform = '';
  });

  return {
    done(): void {
      if (state === 'rest') return;
      setState('rest');
      place(0, true);
    },
    loading(): void {
      if (state === 'refreshing') return;
      startY = null;
      setState('refreshing');
      place(HEADER_H, true);
    },
  };
}
