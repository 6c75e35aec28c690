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
  /** the kept answer; a promise only while it is still being read */
  value: unknown;
  /** the answer as each caller's site sees it, made once per site while the entry lasts */
  placed?: Map<string, unknown>;
}

/** Sites one entry keeps its placed answers for: a deployment has one; a Host header may make more. */
export const SITES_PER_ENTRY = 4;

const stores = new WeakMap<object, Map<string, Entry>>();

function store(owner: object): Map<string, Entry> {
  let s = stores.get(owner);
  if (!s) stores.set(owner, (s = new Map()));
  return s;
}

/** What an answer read at once or waited for may be: the answer, or its promise. */
export type Answer<T> = T | Promise<T>;

function entry(owner: object, key: string, compute: () => Answer<unknown>, now: number): Entry {
  const entries = store(owner);
  const hit = entries.get(key);
  if (hit && now - hit.at < TTL_MS) {
    // a Map keeps insertion order: moving the hit to the end keeps the oldest use first
    entries.delete(key);
    entries.set(key, hit);
    return hit;
  }
  if (hit) entries.delete(key);
  // a compute that throws at once keeps nothing
  const value = compute();
  while (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
  const made: Entry = { at: now, value };
  entries.set(key, made);
  if (value instanceof Promise) {
    // once read, the answer itself is kept, so its later callers need not wait a turn for it;
    // a failed answer is not kept
    value.then(
      (answer) => {
        made.value = answer;
      },
      () => {
        if (entries.get(key) === made) entries.delete(key);
      },
    );
  }
  return made;
}

export function cachedAnswer<T>(owner: object, key: string, compute: () => Promise<T>, now = Date.now()): Promise<T> {
  const { value } = entry(owner, key, compute, now);
  return (value instanceof Promise ? value : Promise.resolve(value)) as Promise<T>;
}

function placedOn<K, T>(e: Entry, kept: K, site: string, place: (kept: K, site: string) => T): T {
  const placed = (e.placed ??= new Map());
  const hit = placed.get(site);
  if (hit !== undefined) return hit as T;
  const answer = place(kept, site);
  if (placed.size >= SITES_PER_ENTRY) placed.delete(placed.keys().next().value as string);
  placed.set(site, answer);
  return answer;
}

/**
 * A kept answer as one site sees it (`place` makes its addresses absolute): placed once per
 * site while the entry lasts, so a busy list costs neither the mapping nor its garbage per
 * request. The key still names the list and page only; a new site pushes out the oldest.
 * A kept answer, and one `compute` reads at once, come back as they are, not as a promise.
 */
export function cachedForSite<K, T>(owner: object, key: string, site: string, compute: () => Answer<K>, place: (kept: K, site: string) => T, now = Date.now()): Answer<T> {
  const e = entry(owner, key, compute, now);
  const { value } = e;
  if (value instanceof Promise) return (value as Promise<K>).then((kept) => placedOn(e, kept, site, place));
  return placedOn(e, value as K, site, place);
}

/** Forgets the memos of one database: after this process changed its content. */
export function clearAnswerCache(owner: object): void {
  stores.get(owner)?.clear();
}
