// The search entries of what the seeds before it wrote (and of a site that had content before search).
import type { Seed } from './index.ts';
import { indexEverything } from '../search/index.ts';

export const searchSeed: Seed = {
  name: 'search',
  run: (db) => indexEverything(db),
};
