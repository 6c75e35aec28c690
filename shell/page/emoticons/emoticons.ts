// The emoticon kit's display form: a user text becomes text and picture nodes, never markup.
// Both platforms use this one function, so a test sees exactly what a phone shows.
import type { Emoticon } from '../../contract.ts';

/** A tag as the set writes them: one short name in square brackets. */
const TAG = /\[[^[\]\s]{1,8}\]/g;

const tables = new WeakMap<Emoticon[], Map<string, Emoticon>>();

function tableOf(set: Emoticon[]): Map<string, Emoticon> {
  let t = tables.get(set);
  if (!t) {
    t = new Map();
    for (const e of Array.isArray(set) ? set : []) if (e && typeof e.tag === 'string') t.set(e.tag, e);
    tables.set(set, t);
  }
  return t;
}

/** The picture of one emoticon, sized to the text around it; its alt text is the tag, so copying keeps it. */
export function emoticonPicture(doc: Document, e: Emoticon): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = 'vx-emoticon';
  img.src = e.src;
  img.alt = e.tag;
  img.draggable = false;
  img.decoding = 'async';
  img.style.cssText = 'width:1.375em;height:1.375em;vertical-align:-0.3em;margin:0 0.05em';
  return img;
}

/** Texts and pictures, in order; unknown tags and everything else stay text as they were. */
export function emoticonNodes(doc: Document, text: unknown, set: Emoticon[]): Array<string | Node> {
  const s = text === undefined || text === null ? '' : String(text);
  const table = tableOf(set);
  const out: Array<string | Node> = [];
  let from = 0;
  for (const m of s.matchAll(TAG)) {
    const e = table.get(m[0]);
    if (!e) continue;
    if (m.index > from) out.push(s.slice(from, m.index));
    out.push(emoticonPicture(doc, e));
    from = m.index + m[0].length;
  }
  if (from < s.length) out.push(s.slice(from));
  return out;
}
