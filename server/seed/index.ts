// Seeds fill a database with demo content, each exactly once: a seed added later still runs
// once on a database seeded before it existed. Nothing a seed wrote is ever written again.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../../config/settings.ts';
import { alignIdSequences, withLocks } from '../db/portable.ts';
import { configSeed } from './config.ts';
import { contentSeed } from './content.ts';
import { forumSeed } from './forum.ts';
import { communitySeed } from './community.ts';
import { forumCommentsSeed } from './forum-comments.ts';
import { policiesSeed, privacyNowSeed } from './policies.ts';
import { searchSeed } from './search.ts';

export interface Seed {
  /** fixed for ever: the seed's mark in the database is named after it */
  name: string;
  run(db: Kysely<DB>, settings: Settings): Promise<void>;
}

// search stays last: it indexes what the seeds before it wrote
export const seeds: Seed[] = [configSeed, contentSeed, forumSeed, communitySeed, forumCommentsSeed, policiesSeed, privacyNowSeed, searchSeed];

/** The one mark of databases seeded before each seed had its own: they hold these seeds. */
const LEGACY_MARK = 'seeded_at';
const LEGACY_SEEDS = new Set(['config', 'content']);

export function seedMark(name: string): string {
  return `seeded:${name}`;
}

/**
 * Runs every seed this database has not had, in order, in one transaction that also writes their
 * marks: a seed that failed half-way leaves nothing behind and is tried again at the next start.
 * Answers whether any seed ran. Instances starting together on one database seed it once.
 */
export async function seedOnce(db: Kysely<DB>, settings: Settings, list: Seed[] = seeds): Promise<boolean> {
  return withLocks(db, ['seeds'], async (trx) => {
    const marks = new Set((await trx.selectFrom('site_config').select('name').where('name', 'like', 'seeded%').execute()).map((r) => r.name));
    const legacy = marks.has(LEGACY_MARK);
    const now = new Date().toISOString();
    let ran = false;
    for (const seed of list) {
      if (marks.has(seedMark(seed.name)) || (legacy && LEGACY_SEEDS.has(seed.name))) continue;
      await seed.run(trx, settings);
      await trx.insertInto('site_config').values({ name: seedMark(seed.name), value: now }).execute();
      ran = true;
    }
    if (!legacy) await trx.insertInto('site_config').values({ name: LEGACY_MARK, value: now }).execute();
    if (ran) await alignIdSequences(trx);
    return ran;
  });
}
