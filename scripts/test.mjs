// `npm test`: set-up on a fresh machine, then type checking, linting, the build the journeys run
// against, and every test: unit, server (on SQLite, and on PostgreSQL where it can be installed)
// and end-to-end. Each phase says when it starts and how long it took; the run closes with one
// line of counts per test project and a total.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensurePostgres, npx } from './ensure.mjs';
import { formatDuration, summaryLine, total } from './test-report.mjs';

/** the phase under way: a set-up step that gives up calls process.exit, which still ends it */
let phase = null;
function begin(title) {
  console.log(`\n== ${title}`);
  phase = { title, at: performance.now() };
}
function end(ok, why = '') {
  console.log(`== ${phase.title}: ${ok ? 'done' : 'failed'} in ${formatDuration(performance.now() - phase.at)}${why}`);
  phase = null;
}
process.on('exit', (code) => {
  if (phase) end(code === 0, code ? ` (exit ${code})` : '');
});

begin('Setting up (npm dependencies, Chromium, PostgreSQL)');
ensureDependencies();
const chromium = ensureChromium();
const postgres = ensurePostgres();
end(true);

const env = { ...process.env, CHROMIUM: chromium };
// the server-pg project runs when PostgreSQL is there; it starts and stops its own cluster
if (postgres) env.VEXLORA_PG_BIN = postgres;
else env.VEXLORA_TEST_PG = '0';
// The journeys serve the build on a port of their own, so the app must use the address it was loaded from.
delete env.VEXLORA_SITE;
delete env.VEXLORA_OUTSIDE_QUERY_URL;

const passed = process.argv.slice(2);
const projects = (...names) => names.flatMap((n) => ['--project', n]);
const steps = [
  ['Type checking', 'tsc', ['--noEmit', '-p', 'tsconfig.json']],
  // the borders between the parts, no `any`, nothing unused (eslint.config.js)
  ['Linting', 'eslint', ['.']],
  // exports nobody imports (knip.json)
  ['Looking for unused exports', 'knip', []],
  ['Building the app', 'vite', ['build', '--logLevel', 'warn']],
  // the journeys apart from the unit and server runs: Chromium and two server runs at once load
  // a machine enough to make either flaky
  ...(passed.length
    ? [['Running the tests', 'vitest', ['run', ...passed]]]
    : [
        [
          postgres ? 'Running the unit and server tests (server on SQLite, server-pg on PostgreSQL)' : 'Running the unit and server tests',
          'vitest',
          ['run', ...projects('unit', 'server', ...(postgres ? ['server-pg'] : []))],
        ],
        ['Running the end-to-end journeys', 'vitest', ['run', ...projects('e2e')]],
      ]),
];

const reports = mkdtempSync(join(tmpdir(), 'vexlora-test-'));
process.on('exit', () => rmSync(reports, { recursive: true, force: true }));
/** each test project's counts, in the order the runs were asked for */
const counts = new Map();
const lines = [];
let failed = 0;
/** failures vitest counts in no test: errors outside the tests, a run that stopped */
let failedOutside = 0;
for (const [i, [title, bin, args]] of steps.entries()) {
  begin(title);
  const summary = join(reports, `${i}.json`);
  const vitest = bin === 'vitest';
  const reporters = vitest
    ? [...(args.some((a) => a.startsWith('--reporter')) ? [] : ['--reporter=default']), '--reporter=./scripts/test-report.mjs']
    : [];
  const r = npx(bin, [...args, ...reporters], { env: vitest ? { ...env, VEXLORA_TEST_SUMMARY: summary } : env });
  const status = r.status ?? 1;
  end(status === 0, status ? ` (exit ${r.status ?? r.signal})` : '');
  if (!vitest) {
    // a failed type check, lint or build stops here: there is nothing to test
    if (status) process.exit(status);
    continue;
  }
  // the projects asked for have a line even when they report nothing
  const asked = args.flatMap((a, k) => (a === '--project' ? [args[k + 1]] : a.startsWith('--project=') ? [a.slice(10)] : []));
  for (const name of asked) if (!counts.has(name)) counts.set(name, null);
  let report = null;
  try {
    report = JSON.parse(readFileSync(summary, 'utf8'));
  } catch {
    // vitest stopped before its end of run: the line below says so
  }
  for (const [name, c] of Object.entries(report?.projects ?? {})) counts.set(name, total([counts.get(name) ?? total([]), c]));
  const countedFailures = Object.values(report?.projects ?? {}).reduce((n, c) => n + c.failed, 0) + (report?.errors ?? 0);
  if (report?.errors) lines.push(`${title}: ${report.errors} error(s) outside any test, counted as failed (vitest's report above)`);
  // a run that fails with nothing to show for it still counts once, so the total never reads 0 failed
  if (status && !countedFailures) lines.push(`${title}: vitest exited ${r.status ?? r.signal} ${report ? 'with no test failed' : 'before reporting'}, counted as 1 failed`);
  failed = failed || status;
  failedOutside += (report?.errors ?? 0) + (status && !countedFailures ? 1 : 0);
}

console.log('\n== Summary');
for (const l of lines) console.log(l);
for (const [name, c] of counts) console.log(c ? summaryLine(name, c) : `${name}: no results`);
const all = total([...counts.values()].filter(Boolean));
all.failed += failedOutside;
console.log(summaryLine('total', all));
process.exit(failed);
