// Words of a text as search keeps them: segmented by jieba (with the app's own words), folded
// (NFKC, lower case) and cut to letters and digits, so that SQLite's FTS5 tokenizer and
// PostgreSQL's 'simple' parser both read back exactly these words.
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict';
import { pinyin } from 'pinyin-pro';
import { dictionaryLines } from './words.ts';

const jieba = Jieba.withDict(dict);
jieba.loadDict(Buffer.from(dictionaryLines()));

/** The longest query, in characters, and the most words it may hold. */
export const QUERY_MAX = 30;
export const QUERY_WORDS_MAX = 8;

// words that say nothing of what is searched for ("有没有人用过安心借"): left out of a query
// that holds other words
const STOP = new Set('的 了 吗 呢 吧 啊 呀 么 和 与 及 或 是 在 有 人 用 过 我 你 他 她 它 们 这 那 哪 都 也 就 还 又 很 没 不 请 问 求 一下 一个 什么 怎么 怎样 如何 为什么 哪个 哪些 没有 有没有 可以 能不能 是不是 大家 谁'.split(' '));

const NOT_KEPT = /[^\p{L}\p{N}]+/u;

export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

function folded(words: string[]): string[] {
  return words.flatMap((w) => fold(w).split(NOT_KEPT)).filter((w) => w.length > 0);
}

/** Every word a text may be found by: search-mode segmentation also yields the parts of long words. */
export function indexWords(text: string): string[] {
  return [...new Set(folded(jieba.cutForSearch(fold(text), false)))];
}

/** The pinyin initials of the Chinese in a name and of each of its words: "安心借" is found by "axj". */
function initialsOf(text: string): string {
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'removed' })
    .join('')
    .toLowerCase();
}

export function initials(name: string): string[] {
  const of = initialsOf;
  const out = new Set<string>();
  const whole = of(name);
  if (whole.length >= 2) out.add(whole);
  for (const w of jieba.cut(name, false)) {
    const i = of(w);
    if (i.length >= 2) out.add(i);
  }
  return [...out];
}

/** The words of a query, in order and once each; stop words go unless nothing else is left. */
export function queryWords(query: string): string[] {
  const words = [...new Set(folded(jieba.cut(fold(query), false)))];
  const meaningful = words.filter((w) => !STOP.has(w));
  return meaningful.length ? meaningful : words;
}

const EXCERPT_BEFORE = 16;
const EXCERPT_LENGTH = 72;

/** The text around the first of the words found in it (its start when none is), "…" where cut. */
export function excerptOf(body: string, words: string[]): string {
  const lower = body.toLowerCase();
  const at = Math.min(...words.map((w) => lower.indexOf(w)).filter((i) => i >= 0), Infinity);
  const start = at === Infinity ? 0 : Math.max(0, at - EXCERPT_BEFORE);
  const end = Math.min(body.length, start + EXCERPT_LENGTH);
  return `${start > 0 ? '…' : ''}${body.slice(start, end)}${end < body.length ? '…' : ''}`;
}

/**
 * The words as they are written in the title and the excerpt, to be marked there; a word of
 * pinyin initials marks the title's word it stands for.
 */
export function marksOf(title: string, excerpt: string, words: string[]): string[] {
  const out = new Set<string>();
  for (const w of words) {
    let found = false;
    for (const text of [title, excerpt]) {
      const lower = text.toLowerCase();
      for (let i = lower.indexOf(w); i >= 0; i = lower.indexOf(w, i + w.length)) {
        out.add(text.slice(i, i + w.length));
        found = true;
      }
    }
    if (found || !/^[a-z]+$/.test(w)) continue;
    for (const part of [title, ...jieba.cut(title, false)]) {
      if (initialsOf(part) === w) out.add(part);
    }
  }
  return [...out];
}
