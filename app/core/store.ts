// The app-wide store: JSON values under text keys, shared by every page, kept across restarts.
import { platform } from '../../shell/page/runtime.ts';
import type { Platform } from '../../shell/contract.ts';
import type { ConfigRecord } from '../../protocol/config.ts';
import type { Page } from '../../protocol/common.ts';
import type { UserInfo } from '../../protocol/user.ts';
import { log } from './log.ts';

/** What each store key holds (the home list: its page 1 as last shown). Signed out, the user and the praise lists are written as empty lists. */
export interface StoreRecords {
  user: UserInfo | [];
  vexloconfig: ConfigRecord;
  comment_praise: number[];
  article_praise: number[];
  tie_praise: number[];
  home_list: Page<unknown>;
  search_history: string[];
}

export type StoreKey = keyof StoreRecords;

/** What a key reads as: its record, or an empty list when nothing is stored (a list's own empty value). */
export type Stored<K extends StoreKey> = StoreRecords[K] extends unknown[] ? StoreRecords[K] : StoreRecords[K] | [];

/** Written for an absent value; reads back as missing. */
const ABSENT = 'undefined';

/** The store of the app. Android and iOS shells both hand pages one app-wide store here. */
export function Storage(): Platform['store'] {
  return platform().store;
}

export function setItem<K extends StoreKey>(key: K, value: StoreRecords[K]): void {
  writeStored(key, value);
}

// only setItem writes under these keys, so a value read is the record written or missing
export function getItem<K extends StoreKey>(key: K): Stored<K> {
  return readStored(key) as Stored<K>;
}

/** The text form of the store: any value as JSON, an absent one as a marker. */
export function writeStored(key: string, value: unknown): void {
  const text = value === undefined ? ABSENT : JSON.stringify(value);
  Storage().set(key, text === undefined ? ABSENT : text);
}

export function readStored(key: string): unknown {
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

export function remItem(key: StoreKey): void {
  Storage().remove(key);
}

export function clearItem(): void {
  Storage().clear();
}
