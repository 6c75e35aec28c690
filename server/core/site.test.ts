/*
 * Checks that onSiteLists turns the site-relative addresses of a kept answer into absolute ones on
 * the caller's site, and builds a new object for it.
 */
import { describe, expect, it } from 'vitest';
import { onSiteLists } from './site.ts';

describe('onSiteLists', () => {
  it('places every list of a kept answer on the site and keeps its other fields and their order', () => {
    const kept = {
      r_list: [{ id: 1, thumb: 'public/a.png', link: 'https://lender.example/', title: '甲' }],
      hasmore: true,
      j_list: [{ id: 2, thumb: '', link: '/demo/lender/2', title: '乙' }],
    };
    const placed = onSiteLists(kept, 'http://m.test/');
    // Compared as JSON text, because toEqual would not notice a change in the order of the keys.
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
