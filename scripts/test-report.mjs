// The counts `npm test` closes with: a vitest reporter that counts each project's tests, and the
// lines scripts/test.mjs prints from them. Plain Node, like the script that reads them.
import { writeFileSync } from 'node:fs';

/**
 * Passed, failed and skipped tests of each project in a run. A file that fails outside any of its
 * tests (it does not load, a hook throws) counts as one failed, so a broken file never reads as 0 failed.
 */
export function countModules(modules) {
  const projects = {};
  for (const m of modules) {
    const c = (projects[m.project.name || 'default'] ??= { passed: 0, failed: 0, skipped: 0 });
    let failed = 0;
    for (const t of m.children.allTests()) {
      const state = t.result().state;
      if (state === 'passed') c.passed++;
      else if (state === 'skipped') c.skipped++;
      // a test still pending at the end never finished: the run was cut short
      else failed++;
    }
    if (!failed && m.state() === 'failed') failed = 1;
    c.failed += failed;
  }
  return projects;
}

/** The line CI reads: `unit: 1500 passed, 0 failed, 5 skipped`. */
export function summaryLine(name, c) {
  return `${name}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`;
}

/** The counts of several projects added up. */
export function total(counts) {
  const t = { passed: 0, failed: 0, skipped: 0 };
  for (const c of counts) for (const k of Object.keys(t)) t[k] += c[k];
  return t;
}

/** `12.3 s` under a minute, `4 min 05 s` from there on. */
export function formatDuration(ms) {
  const s = ms / 1000;
  if (s < 59.95) return `${s.toFixed(1)} s`;
  const whole = Math.round(s);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/**
 * The reporter: with VEXLORA_TEST_SUMMARY set it writes the counts there as JSON for
 * scripts/test.mjs, and otherwise prints the summary lines itself after vitest's own report.
 */
export default class SummaryReporter {
  onTestRunEnd(modules, unhandledErrors) {
    const projects = countModules(modules);
    const errors = unhandledErrors.length;
    const file = process.env.VEXLORA_TEST_SUMMARY;
    if (file) {
      writeFileSync(file, JSON.stringify({ projects, errors }));
      return;
    }
    for (const [name, c] of Object.entries(projects)) console.log(summaryLine(name, c));
    if (errors) console.log(`errors outside any test: ${errors}`);
  }
}
