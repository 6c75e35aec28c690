// The operators' sensitive words, matched the way scam bait is written to slip past a list:
// full-width letters, capitals, and blanks or punctuation put between the characters ("加 微 信",
// "加-微-信", "ＶＸ"). Both the words and the text are folded first (NFKC, lower case, only
// letters, digits and marks kept); one Aho-Corasick automaton per database then finds every
// word in one pass.
import { AhoCorasick } from '@monyone/aho-corasick';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';

type Db = Kysely<DB> | Transaction<DB>;

/** The longest word the console takes, counted after folding. */
export const WORD_MAX = 20;

/** A text folded for matching: `text` the kept characters, `at[i]` where text[i] stands in `wide`. */
export interface Folded {
  /** NFKC and lower case, every character still in place */
  wide: string;
  text: string;
  at: number[];
}

const KEPT = /[\p{L}\p{N}\p{M}]/u;
const LATIN = /\p{Script=Latin}/u;

function kept(code: number, ch: string): boolean {
  if (code < 0x80) return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
  // the common CJK block, most of what this forum writes, without the regular expression
  if (code >= 0x4e00 && code <= 0x9fff) return true;
  return KEPT.test(ch);
}

export function fold(text: string): Folded {
  const wide = text.normalize('NFKC').toLowerCase();
  let out = '';
  const at: number[] = [];
  for (let i = 0; i < wide.length; ) {
    const code = wide.codePointAt(i)!;
    const size = code > 0xffff ? 2 : 1;
    const ch = size === 1 ? wide[i] : wide.slice(i, i + 2);
    if (kept(code, ch)) {
      out += ch;
      at.push(i);
      if (size === 2) at.push(i + 1);
    }
    i += size;
  }
  return { wide, text: out, at };
}

/** A word as it is stored and matched: folded; empty when nothing of it would match. */
export function foldWord(word: string): string {
  return fold(word).text;
}

/**
 * Whether a match starting or ending with a latin letter is glued to another latin letter in the
 * text as written: "vx" must not be found inside "devx" or "vxx", while "v x" and "vx123" are.
 */
function insideLatinWord(f: Folded, begin: number, end: number): boolean {
  const first = f.at[begin];
  const last = f.at[end - 1];
  if (LATIN.test(f.wide[first]) && first > 0 && LATIN.test(f.wide[first - 1])) return true;
  if (LATIN.test(f.wide[last]) && last + 1 < f.wide.length && LATIN.test(f.wide[last + 1])) return true;
  return false;
}

export class WordMatcher {
  private readonly automaton: AhoCorasick | null;
  readonly size: number;

  /** `words` folded already, as the table keeps them. */
  constructor(words: readonly string[]) {
    const list = [...new Set(words.filter((w) => w !== ''))];
    this.size = list.length;
    this.automaton = list.length ? new AhoCorasick(list) : null;
  }

  /** The first word the text holds, as the list writes it, or null. */
  firstMatch(text: string): string | null {
    if (!this.automaton) return null;
    const f = fold(text);
    if (!f.text) return null;
    let best: { begin: number; keyword: string } | null = null;
    for (const m of this.automaton.matchInText(f.text)) {
      if (best && m.begin >= best.begin) continue;
      if (!insideLatinWord(f, m.begin, m.end)) best = m;
    }
    return best?.keyword ?? null;
  }
}

// ---- the list of each database, kept by every instance

/** How often an instance asks whether the list changed: an edit elsewhere shows within this. */
export const RECHECK_MS = 2000;

interface Kept {
  version: string;
  matcher: WordMatcher;
  checked: number;
}

const lists = new WeakMap<object, Kept>();
const loading = new WeakMap<object, Promise<WordMatcher>>();

/**
 * The list's version: its count and highest id. Ids are never reused, so any edit moves one of
 * them, whichever instance or command made it.
 */
async function listVersion(db: Db): Promise<string> {
  const row = await db
    .selectFrom('sensitive_words')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('id').as('top')])
    .executeTakeFirstOrThrow();
  return `${Number(row.n)}:${Number(row.top ?? 0)}`;
}

async function load(db: Kysely<DB>, previous: Kept | undefined): Promise<Omit<Kept, 'checked'>> {
  // the version first: a list read after it is at least as new, so a change in between is
  // found at the next check instead of being taken for the old list
  const version = await listVersion(db);
  if (previous && previous.version === version) return previous;
  const rows = await db.selectFrom('sensitive_words').select('word').execute();
  return { version, matcher: new WordMatcher(rows.map((r) => r.word)) };
}

/** This database's matcher, rebuilt when the list has changed since it was last asked. */
export function wordMatcher(db: Kysely<DB>, now = Date.now()): Promise<WordMatcher> {
  const k = lists.get(db);
  if (k && now - k.checked < RECHECK_MS) return Promise.resolve(k.matcher);
  const pending = loading.get(db);
  if (pending) return pending;
  const p: Promise<WordMatcher> = load(db, k).then(
    (fresh) => {
      // a load overtaken by a change of this instance is not kept
      if (loading.get(db) === p) {
        lists.set(db, { ...fresh, checked: now });
        loading.delete(db);
      }
      return fresh.matcher;
    },
    (err: unknown) => {
      if (loading.get(db) === p) loading.delete(db);
      throw err;
    },
  );
  loading.set(db, p);
  return p;
}

/** After this instance changed the list: its next check reads it again, not two seconds later. */
export function wordsChanged(db: Kysely<DB>): void {
  lists.delete(db);
  loading.delete(db);
}

/** The first sensitive word any of the texts holds, or null. Each text is matched on its own. */
export async function sensitiveWord(db: Kysely<DB>, ...texts: string[]): Promise<string | null> {
  const matcher = await wordMatcher(db);
  for (const text of texts) {
    const word = matcher.firstMatch(text);
    if (word) return word;
  }
  return null;
}
