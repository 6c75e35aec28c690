/*
 * Loads the outside-page window in a test shell and checks what it hands to the frame under its
 * header: the address unchanged, the title cut to five UTF-16 units plus "...", and a rectangle
 * worked out from the header's height. A second test follows the back button to the closing of the
 * window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/harness.ts';

describe('out_url_win', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    // Fixes the header bar's height at 46 and every other element's at 0, so the frame's position
    // can be calculated: 46 less half a unit gives the 45.5 expected below.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.classList.contains('header-bar') ? 46 : 0 } as DOMRect;
    });
  });

  it.each([
    ['公积金查询', '公积金查询'],
    ['闪电借款王者', '闪电借款王...'],
    ['', ''],
    // counted in UTF-16 units: an emoji takes two
    ['😀借款王者', '😀借款王...'],
  ])('title %j shows as %j and the outside page opens below the header', async (title, shown) => {
    const url = 'https://issuer.example/card?a=1&b=2';
    const { shell } = await loadPage('discovery/out_url_win', { winName: 'out_url_win', pageParam: { url, title } });
    expect(document.querySelector('.header-title')!.textContent).toBe(shown);
    expect(document.querySelector('[data-back]')!.textContent).toContain('返回');
    const frame = shell.openedFrames.find((f) => f.name === 'url_win')!;
    expect(frame.url).toBe(url);
    // An outside address travels in url; page stays unset.
    expect(frame.page).toBeUndefined();
    expect(frame.pageParam).toEqual({ url, title: shown });
    // the list rule: overlapping the header's bottom line by half a unit, down to the bottom
    expect(frame.rect).toEqual({ x: 0, y: 20 + 45.5, w: 375, h: 812 - 20 - 45.5 });
  });

  it('closes on "返回"', async () => {
    const { shell } = await loadPage('discovery/out_url_win', { winName: 'out_url_win', pageParam: { url: 'https://a.example/', title: 'x' } });
    (document.querySelector('[data-back]') as HTMLButtonElement).click();
    expect(shell.closedWindows).toContain('out_url_win');
  });
});
