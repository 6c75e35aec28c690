// Test helpers for the paged list frames: happy-dom lays nothing out, so the list's height,
// the window's height and its scroll offset are set by hand.
import { vi } from 'vitest';
import { STATUS_ID } from './pagedList.ts';
import type { RecordedRequest } from '../test/harness.ts';

/** Every element matching `selector` measures `height`; the window is 800 high at `offset`. */
export function layout(selector: string, height = 3000, offset = 0): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: this.matches(selector) ? height : 0, width: 375, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0 } as DOMRect;
  });
  scrollTo(offset);
}

export function scrollTo(offset: number): void {
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
}

/** Scrolls to the end of a list laid out by `layout`. */
export function scrollToEnd(): void {
  scrollTo(2500);
  window.dispatchEvent(new Event('scroll'));
}

export const status = (): HTMLElement | null => document.getElementById(STATUS_ID);
export const statusText = (): string | null => {
  const s = status();
  return s && !s.hidden ? s.textContent : null;
};

export const pageOf = (req: RecordedRequest): number => Number(req.values?.page);

/** `n` product items of page `page`, named so a test can tell the pages apart. */
export function products(page: number, n = 10, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    title: `产品${page}-${i + 1}`,
    thumb: `http://site.test/public/p${page}-${i + 1}.png`,
    introduction: `简介${page}-${i + 1}`,
    link: `https://lender.test/${page}/${i + 1}`,
    is_title: 0,
    ...extra,
  }));
}
