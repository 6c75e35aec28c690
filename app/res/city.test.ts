/*
 * Checks the bundled city list: fixed entries by position, the rules for ids and keys over the
 * whole tree, and that the file matches what the build script produces. The list is read once from
 * disk.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

interface Entry {
  id: number;
  name: string;
  key: number;
  sub?: Entry[];
}

const root = resolve(import.meta.dirname, '../..');
const list: Entry[] = JSON.parse(readFileSync(resolve(root, 'app/res/city.json'), 'utf8'));

/**
 * Follows positions down the tree: at(0, 0, 1) takes list[0], its sub[0], then sub[1], the entry
 * with id 501. A wrong path gives undefined.
 */
const at = (...keys: number[]) => keys.reduce<Entry | undefined>((node, k, i) => (i === 0 ? list[k] : node?.sub?.[k]), undefined)!;

describe('city list', () => {
  it.each([
    [[0], 2, '北京市'],
    [[0, 0], 52, '北京'],
    [[0, 0, 0], 500, '东城区'],
    [[0, 0, 1], 501, '西城区'],
    [[0, 0, 2], 502, '海淀区'],
    [[1], 3, '安徽省'],
  ])('holds the fixed entry at keys %j', (keys, id, name) => {
    expect(at(...keys)).toMatchObject({ id, name, key: keys.at(-1) });
  });

  it('holds 安庆 in 安徽省 with its districts from 迎江区', () => {
    const anqing = list[1].sub!.find((c) => c.name === '安庆')!;
    expect(anqing.id).toBe(36);
    expect(anqing.sub![0]).toMatchObject({ id: 398, name: '迎江区', key: 0 });
  });

  it('gives every entry a unique id, its position as key, and districts no sub', () => {
    const ids = new Set<number>();
    let count = 0;
    const walk = (items: Entry[], depth: number) =>
      items.forEach((item, position) => {
        count++;
        ids.add(item.id);
        expect(Number.isInteger(item.id)).toBe(true);
        expect(item.key).toBe(position);
        // Depth counts from 0, so 2 is the third and last level.
        if (depth === 2) expect(item).not.toHaveProperty('sub');
        else walk(item.sub!, depth + 1);
      });
    walk(list, 0);
    // A repeated id would leave the set smaller than the count.
    expect(ids.size).toBe(count);
    expect(list).toHaveLength(31);
  });

  it('is exactly what the build script makes from the division data', () => {
    // execFileSync throws on a non-zero exit, so a failed check fails the test.
    expect(() => execFileSync(process.execPath, [resolve(root, 'scripts/build-city.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});
