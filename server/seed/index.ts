// Seeds fill a new database once; a database that already existed is never touched.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../../config/settings.ts';
import { configSeed } from './config.ts';
import { contentSeed } from './content.ts';
import { forumSeed } from './forum.ts';

export interface Seed {
  name: string;
  run(db: Kysely<DB>, settings: Settings): Promise<void>;
}

export const seeds: Seed[] = [configSeed, contentSeed, forumSeed];

const MARK = 'seeded_at';

/** Seeds a database that has never been seeded; the mark is written with the seeds, so a failed seed is retried. */
export async function seedOnce(db: Kysely<DB>, settings: Settings): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx.selectFrom('site_config').select('value').where('name', '=', MARK).executeTakeFirst();
    if (done) return false;
    for (const seed of seeds) await seed.run(trx, settings);
    await trx.insertInto('site_config').values({ name: MARK, value: new Date().toISOString() }).execute();
    return true;
  });
}
