// The app-wide store: JSON values under text keys, shared by every page, kept across restarts.
import { platform } from '../../shell/page/runtime.ts';
import type { Platform } from '../../shell/contract.ts';
import { log } from './log.ts';

/** Written for an absent value; reads back as missing. */
const ABSENT = 'undefined';

/** The store of the app. Android and iOS shells both hand pages one app-wide store here. */
export function Storage(): Platform['store'] {
  return platform().store;
}

export function setItem(key: string, value: unknown): void {
  const text = value === undefined ? ABSENT : JSON.stringify(value);
  Storage().set(key, text === undefined ? ABSENT : text);
}

// a stored record is read as its caller knows it
export function getItem(key: string): any {
  const text = Storage().get(key);
  if (text === null || text === ABSENT) return [];
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    // not written by setItem; treat as missing rather than break the page
    log('unreadable stored value under', key);
    return [];
  }
}

export function remItem(key: string): void {
  Storage().remove(key);
}

export function clearItem(): void {
  Storage().clear();
}
