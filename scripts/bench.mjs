// `npm run bench`: runs every benchmark under bench/ in turn against a fresh build.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensurePostgres, npx, root } from './ensure.mjs';

ensureDependencies();
const env = { ...process.env, CHROMIUM: ensureChromium() };
delete env.VEXLORA_SITE;
const only = process.argv.slice(2);
// the database comparison wants PostgreSQL; it says so itself when it is missing
if (only.length === 0 || only.some((o) => 'pg-list'.includes(o))) {
  const pgBin = ensurePostgres('The SQLite and PostgreSQL comparison (bench/pg-list)');
  if (pgBin) env.VEXLORA_PG_BIN = pgBin;
}
if (npx('vite', ['build', '--logLevel', 'warn'], { env }).status !== 0) process.exit(1);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== bench/${f}`);
  const r = npx('tsx', [join('bench', f)], { env });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
