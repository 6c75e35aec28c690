// The borders between the parts, read from the sources: the app ships nothing of the site's
// catalogue (protocol/ is types only) and nothing of the site itself.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/**
 * Paths start at the root (`app/core/events.ts`); the anchored patterns in the tests below rely on
 * that form.
 */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|mts)$/.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

/** Every import or re-export statement of a module, with the module it names. */
function imports(file: string): Array<{ statement: string; from: string }> {
  const text = readFileSync(join(root, file), 'utf8');
  // A statement must start its line and may run over several, but not past a semicolon, so an
  // `export const` does not borrow the `from` of a later import. Imports for their side effect
  // alone, such as a stylesheet, have no `from` and are not listed.
  return [...text.matchAll(/^(?:import|export)\b[^;]*?from\s+'([^']+)';?/gms)].map((m) => ({ statement: m[0], from: m[1] }));
}

describe('borders', () => {
  it.each(['app', 'shell'])('%s/ takes the catalogue as types only, and never the site', (dir) => {
    const wrong: string[] = [];
    for (const file of sources(dir).filter((f) => !f.endsWith('.test.ts'))) {
      for (const { statement, from } of imports(file)) {
        if (from.includes('/server/')) wrong.push(`${file}: ${from}`);
        // The whole statement has to be `import type` or `export type`; a `type` marked inside the
        // braces is reported too.
        if (from.includes('/protocol/') && !/^(import|export) type\b/.test(statement)) wrong.push(`${file}: ${statement}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('screens and services reach the core through `main` alone, never through app/core/', () => {
    const wrong: string[] = [];
    // Left out are the core itself, main.ts, which may import the core, and the tests with their
    // helpers.
    for (const file of sources('app').filter((f) => !/\.test\.ts$|^app\/core\/|^app\/main\.ts$|^app\/test\//.test(f))) {
      for (const { statement, from } of imports(file)) {
        // The statement is not looked at here, so even a type import from the core is refused;
        // types come by way of main.ts.
        if (/\/core\/[\w-]+\.ts$/.test(from)) wrong.push(`${file}: ${from}`);
        // its types (the event map) may come along; they ship nothing
        if (/(^|\/)main\.ts$/.test(from) && !/^import (\{ main(, type \w+)* \}|type \{[\w, ]+\}) from/.test(statement)) wrong.push(`${file}: ${statement}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("the app's events go through the one typed map (app/core/events.ts), never to the platform directly", () => {
    // Reads the text rather than the imports, because the platform's events are reached as a
    // member. A mention of `.events` in a comment is therefore reported as well.
    const direct = sources('app')
      .filter((f) => !/\.test\.ts$|^app\/core\/events\.ts$|^app\/test\//.test(f))
      .filter((file) => /\.events\b/.test(readFileSync(join(root, file), 'utf8')));
    expect(direct).toEqual([]);
  });

  it('app/func/ draws no templates (those are app/lib/)', () => {
    // Matched by prefix, so the library's subpaths, its directives for example, count too.
    const drawing = sources('app/func')
      .filter((f) => !f.endsWith('.test.ts'))
      .flatMap((file) => imports(file).filter(({ from }) => from.startsWith('lit-html')).map(({ from }) => `${file}: ${from}`));
    expect(drawing).toEqual([]);
  });

  it('protocol/ holds types only', () => {
    const runtime: string[] = [];
    for (const file of sources('protocol')) {
      const text = readFileSync(join(root, file), 'utf8');
      for (const line of text.split('\n')) {
        // Looks at lines that begin at the margin. `export type` and `export interface` pass; an
        // import must have `type` right after the keyword.
        if (/^export (const|let|var|function|class|enum|default)\b/.test(line) || /^import (?!type\b)/.test(line)) runtime.push(`${file}: ${line}`);
      }
    }
    expect(runtime).toEqual([]);
  });
});
