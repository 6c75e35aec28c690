import { describe, expect, it } from 'vitest';
// @ts-expect-error plain Node module of the scripts, without types
import { countModules, formatDuration, summaryLine, total } from '../../scripts/test-report.mjs';

type State = 'passed' | 'failed' | 'skipped' | 'pending';
/**
 * There is no field for `pending`: a test that never finished must end up in one of these three.
 */
type Counts = { passed: number; failed: number; skipped: number };

/** A test file as vitest's reporters see it: its project, its tests' states and its own state. */
function file(project: string, tests: State[], state: State = tests.includes('failed') ? 'failed' : 'passed') {
  // Without an explicit state, a file fails only if one of its tests failed. Load errors and
  // failing hooks therefore have to pass 'failed' themselves.
  return {
    project: { name: project },
    children: { *allTests() { for (const s of tests) yield { result: () => ({ state: s }) }; } },
    state: () => state,
  };
}

// A failed file without a failed test adds one failure, so it cannot pass unnoticed. Where tests
// did fail, only they count: two failed files with three failed tests give 3, not 5.
describe('test counts', () => {
  it.each<[string, ReturnType<typeof file>[], Record<string, Counts>]>([
    ['one passing file', [file('unit', ['passed', 'passed'])], { unit: { passed: 2, failed: 0, skipped: 0 } }],
    ['skipped and todo tests', [file('unit', ['passed', 'skipped', 'skipped'])], { unit: { passed: 1, failed: 0, skipped: 2 } }],
    ['failures in two files', [file('unit', ['failed', 'passed']), file('unit', ['failed', 'failed'])], { unit: { passed: 1, failed: 3, skipped: 0 } }],
    ['a file that fails to load, with no test', [file('server', [], 'failed')], { server: { passed: 0, failed: 1, skipped: 0 } }],
    ['a failing hook after passing tests', [file('server', ['passed', 'passed'], 'failed')], { server: { passed: 2, failed: 1, skipped: 0 } }],
    ['a test cut short', [file('e2e', ['passed', 'pending'], 'failed')], { e2e: { passed: 1, failed: 1, skipped: 0 } }],
    [
      'projects apart',
      [file('server', ['passed']), file('server-pg', ['passed', 'failed']), file('server', ['skipped'])],
      { server: { passed: 1, failed: 0, skipped: 1 }, 'server-pg': { passed: 1, failed: 1, skipped: 0 } },
    ],
    ['the unnamed project', [file('', ['passed'])], { default: { passed: 1, failed: 0, skipped: 0 } }],
  ])('%s', (_, modules, expected) => {
    expect(countModules(modules)).toEqual(expected);
  });

  it('prints the line CI reads, and the total of all projects', () => {
    const counts = [
      { passed: 1500, failed: 0, skipped: 5 },
      { passed: 20, failed: 2, skipped: 0 },
    ];
    expect(summaryLine('unit', counts[0])).toBe('unit: 1500 passed, 0 failed, 5 skipped');
    expect(summaryLine('total', total(counts))).toBe('total: 1520 passed, 2 failed, 5 skipped');
    expect(summaryLine('total', total([]))).toBe('total: 0 passed, 0 failed, 0 skipped');
  });

  // Rounding comes before the choice of unit: 59,960 ms would round to 60.0 s, so it becomes a
  // full minute. From there whole seconds are shown in two digits: 481.6 s rounds to 482, which is
  // 8 min 02 s.
  it.each([
    [0, '0.0 s'],
    [12_340, '12.3 s'],
    [59_940, '59.9 s'],
    [59_960, '1 min 00 s'],
    [65_400, '1 min 05 s'],
    [481_600, '8 min 02 s'],
  ])('gives %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
