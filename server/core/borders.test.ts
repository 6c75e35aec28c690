// Core is the house the rest stands on: it imports nothing above it. The assembly
// (server/assembly/) is where actions, pages, accounts and uploads are put into it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const core = join(root, 'server', 'core');

/** Beneath core, and types only: the catalogue, the settings record, the tables. */
const TYPES_BENEATH = [/^protocol\//, /^config\/settings\.ts$/, /^server\/db\/schema\.ts$/];

/** Every import or re-export statement of a module, with the module it names, static or dynamic. */
function imports(file: string): Array<{ statement: string; from: string }> {
  const text = readFileSync(file, 'utf8');
  const statements = [...text.matchAll(/^(?:import|export)\b[^;]*?from\s+'([^']+)';?/gms)].map((m) => ({ statement: m[0], from: m[1] }));
  const dynamic = [...text.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)].map((m) => ({ statement: m[0], from: m[1] }));
  return [...statements, ...dynamic];
}

/** What is wrong with one import of a core module, or null. */
function crossing(file: string, statement: string, from: string): string | null {
  if (!from.startsWith('.')) return null; // node: and npm packages
  const target = resolve(join(file, '..'), from);
  if (target.startsWith(core + '/')) return null;
  const path = relative(root, target);
  if (!TYPES_BENEATH.some((re) => re.test(path))) return `imports ${path}`;
  if (!/^(import|export) type\b/.test(statement)) return `imports ${path} for more than its types`;
  return null;
}

describe('server/core/ borders', () => {
  const files = readdirSync(core).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

  it('has modules to check', () => {
    expect(files).toContain('transport.ts');
  });

  it('imports nothing from above core: only itself, node: and npm packages, and the catalogue, settings and tables as types', () => {
    const wrong: string[] = [];
    for (const name of files) {
      const file = join(core, name);
      for (const { statement, from } of imports(file)) {
        const why = crossing(file, statement, from);
        if (why) wrong.push(`server/core/${name}: ${why}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
