// Articles, loan products and card offers of a new site.
import type { Seed } from './index.ts';
import { ARTICLES, PRODUCTS, articleHtml, articleThumb, productLogo } from './content-data.ts';

const HOUR = 3600;

/**
 * Every kind other than lend leads to an issuer page.
 */
export function productLink(p: { id: number; kind: string }): string {
  return p.kind === 'lend' ? `demo/lender/${p.id}` : `demo/issuer/${p.id}`;
}

export const contentSeed: Seed = {
  name: 'content',
  async run(db) {
    const now = Math.floor(Date.now() / 1000);
    // newest first in every list: the earlier an article stands in its list, the more recent it is
    const position = new Map<string, number>();
    const articles = ARTICLES.map((a) => {
      const n = position.get(a.channel) ?? 0;
      position.set(a.channel, n + 1);
      // The step of 9 hours per position outweighs the id part, which is at most 4, so the order
      // within a channel cannot flip. Article 1 at position 0 is 2 + 0 + 1 = 3 hours old, article
      // 2 at position 1 is 2 + 9 + 2 = 13. The constant 2 keeps every time in the past.
      const published = now - HOUR * (2 + n * 9 + (a.id % 5));
      return {
        id: a.id,
        cid: a.cid,
        channel: a.channel,
        title: a.title,
        introduction: a.introduction,
        content: articleHtml(a),
        thumb: articleThumb(a.theme),
        link: a.linked ? `demo/article/${a.id}` : '',
        is_title: a.is_title,
        is_pin: a.is_pin,
        pinnum: a.pinnum,
        toping: a.toping,
        publish_time: published,
        create_time: published - HOUR,
        update_time: published,
      };
    });
    // Batches limit how many values one statement binds: the 89 articles go in as 50 and 39.
    for (let i = 0; i < articles.length; i += 50) await db.insertInto('articles').values(articles.slice(i, i + 50)).execute();

    // The sort index runs through all blocks without restarting: jisu loans begin at 28, jinri
    // cards at 56 and remen cards at 84. City lists become comma-separated text, so [76, 74] is
    // stored as 76,74.
    const products = PRODUCTS.map((p, i) => ({
      id: p.id,
      kind: p.kind,
      section: p.section,
      title: p.title,
      introduction: p.introduction,
      thumb: productLogo(p),
      link: productLink(p),
      is_title: p.is_title,
      sort: i,
      rate_min: p.terms?.rateMin ?? null,
      rate_max: p.terms?.rateMax ?? null,
      amount_min: p.terms?.amountMin ?? null,
      amount_max: p.terms?.amountMax ?? null,
      blurb: p.blurb ?? '',
      speed_minutes: p.speed ?? null,
      term_min: p.months?.[0] ?? null,
      term_max: p.months?.[1] ?? null,
      req_age_min: p.requirements?.ageMin ?? null,
      req_age_max: p.requirements?.ageMax ?? null,
      req_cities: p.requirements?.cities?.join(',') ?? '',
      req_jobs: p.requirements?.jobs?.join(',') ?? '',
      req_insurance: p.requirements?.insurance ?? '',
      req_wage: p.requirements?.wage ?? null,
    }));
    for (let i = 0; i < products.length; i += 50) await db.insertInto('products').values(products.slice(i, i + 50)).execute();
  },
};
