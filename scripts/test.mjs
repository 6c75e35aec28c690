// `npm test`: set-up on a fresh machine, then type checking, the build the journeys run
// against, and every test: unit, server (on SQLite, and on PostgreSQL where it can be installed)
// and end-to-end.
import { ensureChromium, ensureDependencies, ensurePostgres, npx } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
const postgres = ensurePostgres();
const env = { ...process.env, CHROMIUM: chromium };
// the server-pg project runs when PostgreSQL is there; it starts and stops its own cluster
if (postgres) env.VEXLORA_PG_BIN = postgres;
else env.VEXLORA_TEST_PG = '0';
// The journeys serve the build on a port of their own, so the app must use the address it was loaded from.
delete env.VEXLORA_SITE;
delete env.VEXLORA_OUTSIDE_QUERY_URL;

const steps = [
  ['Type checking', 'tsc', ['--noEmit', '-p', 'tsconfig.json']],
  ['Building the app', 'vite', ['build', '--logLevel', 'warn']],
  // the journeys apart from the unit and server runs: Chromium and two server runs at once load
  // a machine enough to make either flaky
  ...(process.argv.length > 2
    ? [['Running the tests', 'vitest', ['run', ...process.argv.slice(2)]]]
    : [
        [
          postgres ? 'Running the unit and server tests (server on SQLite, server-pg on PostgreSQL)' : 'Running the unit and server tests',
          'vitest',
          ['run', '--project', 'unit', '--project', 'server', ...(postgres ? ['--project', 'server-pg'] : [])],
        ],
        ['Running the end-to-end journeys', 'vitest', ['run', '--project', 'e2e']],
      ]),
];
let failed = 0;
for (const [title, bin, args] of steps) {
  console.log(`\n== ${title}`);
  const r = npx(bin, args, { env });
  if (r.status === 0) continue;
  // a failing test run still lets the next one report; a failed type check or build stops here
  if (bin !== 'vitest') process.exit(r.status || 1);
  failed = r.status || 1;
}
process.exit(failed);
