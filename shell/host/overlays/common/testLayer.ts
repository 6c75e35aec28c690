// Test helpers: a fresh overlay layer in the test document.
import { createOverlays, type Overlays } from '../index.ts';
import * as later from '../later.ts';

/**
 * Wipes the whole body first, so overlays from an earlier test cannot be found again. Handing over
 * the later module makes sheets, boxes and pickers open within the call, with no import to wait
 * for.
 */
export function freshOverlays(appName = 'Vexlora'): { layer: HTMLElement; overlays: Overlays } {
  document.body.innerHTML = '';
  const layer = document.createElement('div');
  document.body.append(layer);
  return { layer, overlays: createOverlays(layer, { appName, later }) };
}

/** Overlays still showing (not leaving). */
export const showing = (layer: HTMLElement, selector: string): HTMLElement[] =>
  [...layer.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest('[data-state="leave"]'));

export const buttonsOf = (el: Element): HTMLButtonElement[] => [...el.querySelectorAll('button')];

/**
 * Bubbling lets a key sent to a button or field reach the listener on the overlay's root.
 */
export function key(target: Element, k: string, init: KeyboardEventInit = {}): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
}
