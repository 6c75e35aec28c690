// A short-lived memo of public list answers, one per database. The lists are the same for every
// caller and change only when an editor changes content, so a busy site answers most of them
// without the database; an editor's change shows within two seconds.
//
// Keys name the list and its page only: answers are kept with site-relative addresses and made
// absolute for each caller (`onSite`), so no request header reaches a key. When the memo is full
// the entry used longest ago goes, so a caller asking for many rare pages cannot push out the
// pages everyone reads.

const TTL_MS = 2000;
export const MAX_ENTRIES = 2000;

interface Entry {
  at: number;
  value: Promise<unknown>;
}

const stores = new WeakMap<object, Map<string, Entry>>();

function store(owner: object): Map<string, Entry> {
  let s = stores.get(owner);
  if (!s) stores.set(owner, (s = new Map()));
  return s;
}

export function cachedAnswer<T>(owner: object, key: string, compute: () => Promise<T>, now = Date.now()): Promise<T> {
  const entries = store(owner);
  const hit = entries.get(key);
  if (hit && now - hit.at < TTL_MS) {
    // a Map keeps insertion order: moving the hit to the end keeps the oldest use first
    entries.delete(key);
    entries.set(key, hit);
    return hit.value as Promise<T>;
  }
  if (hit) entries.delete(key);
  const value = compute();
  while (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
  entries.set(key, { at: now, value });
  // a failed answer is not kept
  value.catch(() => {
    if (entries.get(key)?.value === value) entries.delete(key);
  });
  return value;
}

/** Forgets the memos of one database: after this process changed its content. */
export function clearAnswerCache(owner: object): void {
  stores.get(owner)?.clear();
}
