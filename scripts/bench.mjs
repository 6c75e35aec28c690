// `npm run bench`: runs every benchmark under bench/ in turn against a fresh build.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureNginx, ensurePostgres, npx, root } from './ensure.mjs';

const all = readdirSync(join(root, 'bench'))
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.startsWith('_'))
  .sort();
const names = all.map((f) => f.replace(/\.(mjs|ts)$/, ''));
const usage = `usage: npm run bench [-- <name> ...]
  Builds the app and runs every bench under bench/, or those whose file name contains one of the names.
  benches: ${names.join(', ')}
  -h, --help  this text`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(usage);
  process.exit(0);
}
const option = args.find((a) => a.startsWith('-'));
if (option) {
  console.error(`bench: unknown option ${option}\n${usage}`);
  process.exit(2);
}
const files = all.filter((f) => args.length === 0 || args.some((o) => f.includes(o)));
// a name that matches nothing would build the app and then run no bench at all
if (files.length === 0) {
  console.error(`bench: no bench is named like ${args.join(', ')}\n${usage}`);
  process.exit(2);
}

ensureDependencies();
const env = { ...process.env, CHROMIUM: ensureChromium() };
delete env.VEXLORA_SITE;
// the database comparison and the scale bench want PostgreSQL, the scale bench nginx too; each
// says so itself when one is missing
if (files.includes('pg-list.ts')) {
  const pgBin = ensurePostgres('The SQLite and PostgreSQL comparison (bench/pg-list)');
  if (pgBin) env.VEXLORA_PG_BIN = pgBin;
}
if (files.includes('scale.ts')) {
  const pgBin = env.VEXLORA_PG_BIN ?? ensurePostgres('The scale bench (bench/scale)');
  if (pgBin) env.VEXLORA_PG_BIN = pgBin;
  const nginx = pgBin ? ensureNginx() : null;
  if (nginx) env.VEXLORA_NGINX = nginx;
}
if (npx('vite', ['build', '--logLevel', 'warn'], { env }).status !== 0) process.exit(1);
let failed = 0;
for (const f of files) {
  console.log(`\n== bench/${f}`);
  const r = npx('tsx', [join('bench', f)], { env });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
