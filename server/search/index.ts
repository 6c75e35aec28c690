// What search finds, kept in step with what is written: every write that changes whether or how
// an offer, an article or a post may be found calls indexItem in its own transaction, so every
// instance finds the change as soon as it commits. Only what anybody may see is kept (live offers,
// published articles, approved posts); a post's hidden state and a reader's blocks are asked when
// searching, as the lists ask them.
import sanitizeHtml from 'sanitize-html';
import type { Kysely, Transaction } from 'kysely';
import type { DB, SearchDocsTable } from '../db/schema.ts';
import { STATUS } from '../forum/posts.ts';
import { indexWords, initials, fold } from './segment.ts';

type Db = Kysely<DB> | Transaction<DB>;

export type SearchKind = SearchDocsTable['kind'];

/** An article's body as plain text: the markup's escapes given back once its tags are gone. */
export function textOfHtml(html: string): string {
  return sanitizeHtml(html.replace(/<\/(p|h\d|li|div|td|th|blockquote)>|<br\s*\/?>/gi, '$& '), { allowedTags: [], allowedAttributes: {} })
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** An item as search keeps it, before its words are segmented. */
export interface Doc {
  kind: SearchKind;
  item_id: number;
  user_id: number | null;
  title: string;
  body: string;
  time: number;
}

const KIND_BITS: Record<SearchKind, number> = { lend: 0, card: 1, article: 2, post: 3 };
const LOW = 2 ** 20;

/**
 * The entry's place among equal matches, newest first: its time in the high bits, the item in
 * the low ones (exact below 2^53 for the next two centuries). Two items of one second can meet
 * only a million ids apart; the later one then steps below.
 */
function placeOf(doc: Doc): number {
  return doc.time * LOW + ((doc.item_id * 4 + KIND_BITS[doc.kind]) % LOW);
}

/** The item's row of search_docs: its texts with their segmented words. */
export function entryOf(doc: Doc, id = placeOf(doc)) {
  return { id, ...doc, ...words(doc) };
}

function words(doc: Doc): { title_words: string; body_words: string } {
  const title = indexWords(doc.title);
  // an offer is also found by its whole name and the initials of its name
  if (doc.kind === 'lend' || doc.kind === 'card') title.push(fold(doc.title).replace(/[^\p{L}\p{N}]+/gu, ''), ...initials(doc.title));
  return { title_words: [...new Set(title.filter(Boolean))].join(' '), body_words: indexWords(doc.body).join(' ') };
}

async function currentDoc(db: Db, kind: SearchKind, id: number): Promise<Doc | null> {
  if (kind === 'post') {
    const p = await db
      .selectFrom('posts')
      .select(['user_id', 'title', 'comment', 'create_time'])
      .where('id', '=', id)
      .where('status', '=', STATUS.approved)
      .where('deleted_time', 'is', null)
      .executeTakeFirst();
    return p ? { kind, item_id: id, user_id: p.user_id, title: p.title, body: p.comment, time: Number(p.create_time) } : null;
  }
  if (kind === 'article') {
    const a = await db
      .selectFrom('articles')
      .select(['title', 'introduction', 'content', 'publish_time'])
      .where('id', '=', id)
      .where('published', '=', 1)
      // single pages (about, the policies) are opened from their own places, not found
      .where('channel', '!=', 'page')
      .executeTakeFirst();
    return a ? { kind, item_id: id, user_id: null, title: a.title, body: `${a.introduction} ${textOfHtml(a.content)}`.trim(), time: Number(a.publish_time) } : null;
  }
  const o = await db.selectFrom('products').select(['kind', 'title', 'introduction', 'sort']).where('id', '=', id).where('kind', '=', kind).where('enabled', '=', 1).executeTakeFirst();
  // offers have no date: the operators' order stands in, lower first
  return o ? { kind, item_id: id, user_id: null, title: o.title, body: o.introduction, time: -Number(o.sort) } : null;
}

/** Brings the item's search entry in step with the item: written, rewritten or removed. */
export async function indexItem(db: Db, kind: SearchKind, id: number): Promise<void> {
  const doc = await currentDoc(db, kind, id);
  if (!doc) {
    await db.deleteFrom('search_docs').where('kind', '=', kind).where('item_id', '=', id).execute();
    return;
  }
  // its place may move with its time: the old entry goes and the new one comes, in this transaction
  await db.deleteFrom('search_docs').where('kind', '=', kind).where('item_id', '=', id).execute();
  let place = placeOf(doc);
  while (await db.selectFrom('search_docs').select('id').where('id', '=', place).executeTakeFirst()) place -= 1;
  await db.insertInto('search_docs').values(entryOf(doc, place)).execute();
}

/** An offer under whichever kind it is now (lend or card). */
export async function indexOffer(db: Db, id: number): Promise<void> {
  await indexItem(db, 'lend', id);
  await indexItem(db, 'card', id);
}

/** Indexes everything there is: a new database's demo content, or after a change of the words. */
export async function indexEverything(db: Db): Promise<void> {
  const posts = await db.selectFrom('posts').select('id').where('status', '=', STATUS.approved).where('deleted_time', 'is', null).execute();
  const articles = await db.selectFrom('articles').select('id').where('published', '=', 1).execute();
  const offers = await db.selectFrom('products').select(['id', 'kind']).where('enabled', '=', 1).execute();
  for (const p of posts) await indexItem(db, 'post', p.id);
  for (const a of articles) await indexItem(db, 'article', a.id);
  for (const o of offers) await indexItem(db, o.kind as SearchKind, o.id);
}
