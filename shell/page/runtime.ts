// The page's own link to the platform. Every page document has its own copy of this module,
// as of every other, so "the platform" is always the one of the page that runs.
import type { Platform } from '../contract.ts';

export interface PageObject {
  AppInit?(): void;
  OnReady?(): void;
  On?(): void;
}

let current: Platform | null = null;

export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('the page has no platform yet');
  return current;
}

/** Marks a screen module's page object; the bridge runs its start routines when the page is ready. */
export function definePage<T extends PageObject>(page: T): T {
  return page;
}

/** The start routines, in their order. */
export function startPage(page: PageObject): void {
  page.AppInit?.();
  page.OnReady?.();
  page.On?.();
}
