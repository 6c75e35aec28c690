// The command lines' help: `npm run admin -- --help` and `npm run bench -- --help` print their
// usage and do nothing else.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USAGE } from './admin.ts';
import { onPostgres } from './test/databases.ts';

/**
 * The parent of this file's folder. Child processes start here so that the relative path
 * server/admin.ts resolves, and the bench scripts are copied from here.
 */
const ROOT = resolve(import.meta.dirname, '..');

// the command lines, not the database: once is enough
describe.skipIf(onPostgres)('npm run admin', () => {
  let dir: string;
  let db: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vexlora-admin-cli-'));
    // Just a path: the test never creates the file, so one found here after a run was made by the
    // command.
    db = join(dir, 'site.db');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function admin(args: string[]) {
    // Starts Node directly instead of going through npm, whose own banner on stdout would break
    // the exact comparisons below.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VEXLORA_DB: db, VEXLORA_CODE_SECRET: 'admin-cli-test-code-secret' },
    });
    // status is null when a signal ends the child, so a killed run matches neither 0 nor 2.
    return { code: r.status, out: r.stdout, err: r.stderr };
  }

  // it.each spreads a row into arguments, hence the extra brackets: [['--help']] calls the test
  // with args = ['--help'].
  it.each([[['--help']], [['-h']], [['counts', '--help']], [['add-article', '-h', '--title', 'x']]])('%j prints the usage, exits 0 and opens no database', (args) => {
    expect(admin(args)).toEqual({ code: 0, out: `${USAGE}\n`, err: '' });
    expect(existsSync(db)).toBe(false);
  });

  it.each([
    [['--nope'], "admin: Unknown option '--nope'\n"],
    [['counts', '--title'], "admin: Option '--title <value>' argument missing\n"],
    [['frob'], 'admin: unknown command "frob"\n'],
    [[], ''],
  ])('%j says what is wrong, then the usage, and exits 2', (args, first) => {
    // first brings its own newline. With no arguments it is empty, so stderr must be the usage
    // alone.
    expect(admin(args)).toEqual({ code: 2, out: '', err: `${first}${USAGE}\n` });
    expect(existsSync(db)).toBe(false);
  });
});

describe.skipIf(onPostgres)('npm run bench', () => {
  // the bench runner on a folder of its own: two benches and a helper, and a vite and a tsx that
  // only note that they ran
  let dir: string;
  // An absent log reads as '', which is how the tests see that no stub was started.
  const ran = () => (existsSync(join(dir, 'ran')) ? readFileSync(join(dir, 'ran'), 'utf8') : '');
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-cli-'));
    for (const d of ['scripts', 'bench', 'node_modules/.bin']) mkdirSync(join(dir, d), { recursive: true });
    for (const f of ['bench.mjs', 'ensure.mjs', 'pg-cluster.mjs']) copyFileSync(join(ROOT, 'scripts', f), join(dir, 'scripts', f));
    // Empty files are enough, as just their names count: the usage lists alpha and beta-list
    // without extensions and leaves out _helper.
    for (const f of ['alpha.ts', 'beta-list.mjs', '_helper.ts']) writeFileSync(join(dir, 'bench', f), '');
    for (const f of ['vite', 'tsx', 'chromium']) {
      // The name and folder are filled in now, while $* expands when the stub runs. Appending
      // keeps the calls in order across processes.
      writeFileSync(join(dir, 'node_modules/.bin', f), `#!/bin/sh\necho "${f} $*" >> "${dir}/ran"\n`);
      // writeFileSync creates files without the execute bit, and the stubs are started as
      // programs.
      chmodSync(join(dir, 'node_modules/.bin', f), 0o755);
    }
    // installed and up to date: nothing to install
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    writeFileSync(join(dir, 'node_modules/.package-lock.json'), '{}');
    // An mtime of 0 makes this lock older than the installed one written just above, however
    // coarse the file system's timestamps are.
    utimesSync(join(dir, 'package-lock.json'), new Date(0), new Date(0));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function bench(args: string[]) {
    // The stubs append, so lines from an earlier run would otherwise count towards this one.
    rmSync(join(dir, 'ran'), { force: true });
    const r = spawnSync(process.execPath, [join(dir, 'scripts/bench.mjs'), ...args], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CHROMIUM: join(dir, 'node_modules/.bin/chromium'), VEXLORA_TEST_PG: '0', VEXLORA_PG_BIN: '' },
    });
    return { code: r.status, out: r.stdout, err: r.stderr };
  }

  const usage = `usage: npm run bench [-- <name> ...]
  Builds the app and runs every bench under bench/, or those whose file name contains one of the names.
  benches: alpha, beta-list
  -h, --help  this text
`;

  it.each([[['--help']], [['-h']], [['alpha', '--help']]])('%j prints the usage naming every bench, builds and runs nothing, exits 0', (args) => {
    // This usage text already ends in a newline, unlike USAGE above, so none is added.
    expect(bench(args)).toEqual({ code: 0, out: usage, err: '' });
    expect(ran()).toBe('');
  });

  it.each([
    [['--nope'], 'bench: unknown option --nope\n'],
    [['gamma'], 'bench: no bench is named like gamma\n'],
  ])('%j says what is wrong, then the usage, builds nothing and exits 2', (args, first) => {
    expect(bench(args)).toEqual({ code: 2, out: '', err: `${first}${usage}` });
    expect(ran()).toBe('');
  });

  it('builds once and runs the benches named', () => {
    const r = bench(['alpha']);
    expect(r.code).toBe(0);
    // Compares the whole log: a second build, a build after the bench, or a run of beta-list would
    // all show.
    expect(ran()).toBe('vite build --logLevel warn\ntsx bench/alpha.ts\n');
  });
});
