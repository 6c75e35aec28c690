/*
 * Checks how the code secret is obtained: generated into a file under a temporary root, or taken
 * from the environment object. Every call passes its own object instead of process.env, so no .env
 * file is read.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildSettings, DEV_CODE_SECRET_FILE, DEV_SIGNING_KEY, loadSettings, SettingsError } from './settings.ts';

const dirs: string[] = [];
const freshRoot = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-settings-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the code secret', () => {
  it('in development is made once per machine, kept under data/ for the site alone, and is not the signing key', () => {
    const root = freshRoot();
    const first = loadSettings({}, root);
    expect(first.codeSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(first.codeSecret).not.toBe(DEV_SIGNING_KEY);
    expect(loadSettings({}, root).codeSecret).toBe(first.codeSecret);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(join(root, DEV_CODE_SECRET_FILE)).mode & 0o077).toBe(0);
    expect(loadSettings({}, freshRoot()).codeSecret).not.toBe(first.codeSecret);
    expect(Object.values(appBuildSettings(first))).not.toContain(first.codeSecret);
  });

  it('is taken from VEXLORA_CODE_SECRET, and refused when short or equal to the signing key', () => {
    const root = freshRoot();
    expect(loadSettings({ VEXLORA_CODE_SECRET: 'a-site-only-secret-1234' }, root).codeSecret).toBe('a-site-only-secret-1234');
    // The first value has 9 characters, under the minimum of 16; the second has 21, so only the
    // comparison with the default signing key refuses it.
    for (const VEXLORA_CODE_SECRET of ['too-short', DEV_SIGNING_KEY]) {
      expect(() => loadSettings({ VEXLORA_CODE_SECRET }, root)).toThrow(SettingsError);
    }
  });
});
