// Window transitions. Only transform and opacity move, so nothing is laid out again.
import type { Animation } from '../contract.ts';

export const DEFAULT_DURATION = 300;

interface Motion {
  from: Keyframe;
  duration: number;
}

/** how long a window fades in or out instead of sliding, for users who ask for less motion */
export const REDUCED_DURATION = 150;

export function motionOf(a: Animation | undefined, defaultDuration = DEFAULT_DURATION, reduced = false): Motion | null {
  const type = a?.type ?? 'movein';
  const duration = typeof a?.duration === 'number' && a.duration >= 0 ? a.duration : defaultDuration;
  if (type === 'none' || duration === 0) return null;
  if (reduced) return { from: { opacity: 0 }, duration: Math.min(duration, REDUCED_DURATION) };
  if (type === 'fade') return { from: { opacity: 0 }, duration };
  switch (a?.subType) {
    case 'from_bottom':
      return { from: { transform: 'translateY(100%)' }, duration };
    case 'from_top':
      return { from: { transform: 'translateY(-100%)' }, duration };
    case 'from_left':
      return { from: { transform: 'translateX(-100%)' }, duration };
    default:
      return { from: { transform: 'translateX(100%)' }, duration };
  }
}

const rest: Keyframe = { transform: 'none', opacity: 1 };

const reducedMotion = (el: HTMLElement): boolean => !!el.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
const EASE_IN = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const EASE_OUT = 'cubic-bezier(0.4, 0, 1, 1)';

/** Resolves when the element is in place. */
export function animateIn(el: HTMLElement, a: Animation | undefined, defaultDuration?: number): Promise<void> {
  const m = motionOf(a, defaultDuration, reducedMotion(el));
  if (!m || typeof el.animate !== 'function') return Promise.resolve();
  return el.animate([m.from, rest], { duration: m.duration, easing: EASE_IN }).finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Resolves when the element may go; at once when there is nothing to show. */
export function animateOut(el: HTMLElement, a: Animation | undefined, defaultDuration?: number): Promise<void> {
  const m = motionOf(a, defaultDuration, reducedMotion(el));
  if (!m || typeof el.animate !== 'function' || !el.isConnected) return Promise.resolve();
  const current = el.style.transform || 'none';
  const anim = el.animate([{ transform: current, opacity: 1 }, m.from], { duration: m.duration, easing: EASE_OUT, fill: 'forwards' });
  return anim.finished.then(
    () => undefined,
    () => undefined,
  );
}
