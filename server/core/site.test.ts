/*
 * Checks how stored site-relative addresses become absolute ones, for whole answers and for single
 * paths. Both suites hold the one-step and the two-step way of placing an address to the same
 * result.
 */
import { describe, expect, it } from 'vitest';
import { absoluteUrl, onSite, onSiteLists, placedUrl } from './site.ts';

describe('onSiteLists', () => {
  it('places every list of a kept answer on the site and keeps its other fields and their order', () => {
    const kept = {
      r_list: [{ id: 1, thumb: 'public/a.png', link: 'https://lender.example/', title: '甲' }],
      hasmore: true,
      j_list: [{ id: 2, thumb: '', link: '/demo/lender/2', title: '乙' }],
    };
    const placed = onSiteLists(kept, 'http://m.test/');
    // Compared as JSON text because `toEqual` would ignore the order of the fields.
    expect(JSON.stringify(placed)).toBe(
      JSON.stringify({
        r_list: [{ id: 1, thumb: 'http://m.test/public/a.png', link: 'https://lender.example/', title: '甲' }],
        hasmore: true,
        j_list: [{ id: 2, thumb: '', link: 'http://m.test/demo/lender/2', title: '乙' }],
      }),
    );
    // the kept answer stays site-relative for the next caller
    expect(kept.r_list[0].thumb).toBe('public/a.png');
  });
});

describe('placedUrl', () => {
  // a record built on its site at once must read as one kept site-relative and placed after
  it.each(['', 'public/a.png', '/public/a.png', '///public/a.png', '/', '//', 'https://lender.example/x', 'HTTP://lender.example/', '/https://lender.example/', 'demo/lender/2'])(
    '%j lands where onSite would place it',
    (path) => {
      const kept = absoluteUrl('', path);
      expect(placedUrl('', path)).toBe(kept);
      expect(placedUrl('http://m.test/', path)).toBe(onSite('http://m.test/', { thumb: kept, link: '' }).thumb);
    },
  );
});
