// Search: the results of a query (the first few of each kind, or a page of one kind),
// suggestions while typing and the hot searches. Every search is counted per client address.
import { z } from 'zod';
import type { Kysely } from 'kysely';
import { defineAction, type ActionContext } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { onSite, siteAddress } from '../core/site.ts';
import { cachedForSite } from '../lib/answer-cache.ts';
import type { DB } from '../db/schema.ts';
import { displayDate } from '../lib/format.ts';
import { pageNumber } from '../lib/validate.ts';
import { textRefusal } from '../lib/text-rules.ts';
import { paged } from '../lib/format.ts';
import type { SearchHit, SearchKind } from '../../protocol/search.ts';
import { holding, ranked, suggestions, type Found } from '../search/engine.ts';
import { excerptOf, marksOf, QUERY_MAX, QUERY_WORDS_MAX, queryWords } from '../search/segment.ts';
import { DEFAULT_HIGH_RATE_LINE, highRateLine, loanTerms, TERM_COLUMNS } from '../offers/loans.ts';
import { cachedHotTerms, claimSearch, countSearch, markKey, termOf } from '../search/hot.ts';

const KINDS: SearchKind[] = ['lend', 'card', 'article', 'post'];
/** results of each kind on 全部 */
export const FIRST_FEW = 3;
const SUGGESTIONS = 8;

const queryText = z
  .string({ error: REFUSAL_TEXTS.searchEmpty })
  .transform((q) => q.trim())
  .refine((q) => q.length > 0, { error: REFUSAL_TEXTS.searchEmpty })
  .refine((q) => q.length <= QUERY_MAX, { error: REFUSAL_TEXTS.searchTooLong(QUERY_MAX) })
  // a control character or a lone surrogate is no search, and no text either database keeps
  .superRefine((q, ctx) => {
    const refusal = textRefusal('搜索内容', q);
    if (refusal) ctx.addIssue({ code: 'custom', message: refusal });
  });

/** The query's words, or the refusal of a query with none or too many. */
function wordsOf(q: string): string[] {
  const words = queryWords(q);
  if (words.length === 0) throw new ActionError(REFUSAL_TEXTS.searchEmpty);
  if (words.length > QUERY_WORDS_MAX) throw new ActionError(REFUSAL_TEXTS.searchTooManyWords(QUERY_WORDS_MAX));
  return words;
}

const keys = new WeakMap<object, Buffer>();
function keyOf(ctx: ActionContext): Buffer {
  let k = keys.get(ctx.settings);
  if (!k) keys.set(ctx.settings, (k = markKey(ctx.settings.codeSecret)));
  return k;
}

/** The rows of the results, each with what the app needs to open it, in the order found; addresses site-relative. */
async function hits(db: Kysely<DB>, found: Found[], words: string[]): Promise<SearchHit[]> {
  const ids = (kind: SearchKind) => found.filter((f) => f.kind === kind).map((f) => f.item_id);
  const offerIds = [...ids('lend'), ...ids('card')];
  const [offers, articles, posts, line] = await Promise.all([
    offerIds.length ? db.selectFrom('products').select(['id', 'thumb', 'link', 'is_title', ...TERM_COLUMNS]).where('id', 'in', offerIds).execute() : [],
    ids('article').length ? db.selectFrom('articles').select(['id', 'thumb', 'link', 'is_title', 'is_pin', 'publish_time']).where('id', 'in', ids('article')).execute() : [],
    ids('post').length
      ? db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id').select(['posts.id', 'posts.create_time', 'users.username']).where('posts.id', 'in', ids('post')).execute()
      : [],
    ids('lend').length ? highRateLine(db) : DEFAULT_HIGH_RATE_LINE,
  ]);
  const offer = new Map(offers.map((o) => [o.id, o]));
  const article = new Map(articles.map((a) => [a.id, a]));
  const post = new Map(posts.map((p) => [p.id, p]));
  return found.map((f) => {
    const excerpt = excerptOf(f.body, words);
    const common = { kind: f.kind, id: f.item_id, title: f.title, excerpt, marks: marksOf(f.title, excerpt, words) };
    if (f.kind === 'post') {
      const p = post.get(f.item_id);
      return { ...common, time: p ? displayDate(p.create_time) : '', thumb: '', link: '', is_title: 0, username: p?.username ?? '' };
    }
    if (f.kind === 'article') {
      const a = article.get(f.item_id);
      return { ...common, time: a ? displayDate(a.publish_time) : '', thumb: a?.thumb ?? '', link: a?.link ?? '', is_title: Number(a?.is_title ?? 0), is_pin: Number(a?.is_pin ?? 0) };
    }
    const o = offer.get(f.item_id);
    // a loan opens with its terms under the lender's page, as from its list
    const terms = f.kind === 'lend' && o ? loanTerms(o, line) : {};
    return { ...common, time: '', thumb: o?.thumb ?? '', link: o?.link ?? '', is_title: Number(o?.is_title ?? 0), ...terms };
  });
}

function searcher(ctx: ActionContext): string {
  return ctx.sessionUserId !== null ? `u:${ctx.sessionUserId}` : `a:${ctx.request.ip}`;
}

/**
 * Results are kept two seconds like the public lists, per reader (blocks and one's own hidden
 * posts make them theirs) and with site-relative addresses: a change shows within two seconds
 * on every instance, at once on the one that made it (its writes clear the memo).
 */
function memoKey(action: string, ctx: ActionContext, words: string[], ...rest: (string | number)[]): string {
  return [action, ctx.sessionUserId ?? '', ...rest, words.join(' ')].join('\n');
}

const placed = (site: string, list: SearchHit[]) => list.map((h) => onSite(site, h));

export const searchAll = defineAction({
  path: 'Search/search_all',
  input: z.object({ q: queryText }).loose(),
  async run(ctx, { q }) {
    await claimSearch(ctx.db, ctx.request.ip);
    const words = wordsOf(q);
    const groups = await cachedForSite(
      ctx.db,
      memoKey('search_all', ctx, words),
      siteAddress(ctx.settings, ctx.request),
      // one look for the kinds that hold any word, then those kinds at once: PostgreSQL answers
      // them on connections of their own
      async () => {
        const held = await holding(ctx.db, words, KINDS);
        return Promise.all(
          KINDS.map(async (kind) => {
            if (!held.has(kind)) return { kind, list: [] as SearchHit[], more: false };
            const found = await ranked(ctx.db, { words, readerId: ctx.sessionUserId }, kind, 0, FIRST_FEW + 1, true);
            return { kind, list: await hits(ctx.db, found.slice(0, FIRST_FEW), words), more: found.length > FIRST_FEW };
          }),
        );
      },
      (kept, site) => kept.map((g) => ({ ...g, list: placed(site, g.list) })),
    );
    await countSearch(ctx.db, keyOf(ctx), termOf(q), searcher(ctx));
    return { groups };
  },
});

export const searchKind = defineAction({
  path: 'Search/search',
  input: z.object({ q: queryText, kind: z.enum(KINDS, { error: '请选择搜索类别' }), page: pageNumber }).loose(),
  async run(ctx, { q, kind, page }) {
    await claimSearch(ctx.db, ctx.request.ip);
    const words = wordsOf(q);
    return cachedForSite(
      ctx.db,
      memoKey('search', ctx, words, kind, page),
      siteAddress(ctx.settings, ctx.request),
      async () => {
        const { rows, hasmore } = await paged(page, (limit, offset) => ranked(ctx.db, { words, readerId: ctx.sessionUserId }, kind, offset, limit));
        return { list: await hits(ctx.db, rows, words), hasmore };
      },
      (kept, site) => ({ ...kept, list: placed(site, kept.list) }),
    );
  },
});

export const suggest = defineAction({
  path: 'Search/suggest',
  input: z.object({ q: queryText }).loose(),
  async run(ctx, { q }) {
    await claimSearch(ctx.db, ctx.request.ip);
    const words = wordsOf(q);
    return { list: await suggestions(ctx.db, words, q.toLowerCase(), SUGGESTIONS) };
  },
});

export const hot = defineAction({
  path: 'Search/hot',
  input: z.object({}).loose(),
  async run(ctx) {
    return { list: await cachedHotTerms(ctx.db) };
  },
});

export const searchActions = [searchAll, searchKind, suggest, hot];
