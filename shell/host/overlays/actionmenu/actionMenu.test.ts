/*
 * Drives the action menu through the dialog-box calls of the overlays object: a menu is opened
 * with a spy as its callback, its buttons, keys and mask are used, and both the answers and the
 * menus still showing are checked. Answering and closing are tested apart, because a tapped item
 * leaves the menu up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buttonsOf, freshOverlays, key, showing } from '../common/testLayer.ts';

const share = {
  height: 180,
  cols: 4,
  items: [
    { text: '微信', icon: '/res/wx.png' },
    { text: '朋友圈', icon: '/res/moments.png' },
    { text: 'QQ', icon: '/res/qq.png' },
    { text: '微博', icon: '/res/weibo.png' },
  ],
  cancelTitle: '取消',
};

const menus = (layer: HTMLElement) => showing(layer, '.vx-menu[role="dialog"]');

describe('dialog box action menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lays the items out in their columns with icons, answers each tapped one and stays until closed by name', () => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.dialogBoxActionMenu!(share, done);
    const [menu] = menus(layer);
    // The height is set as a minimum, so content taller than 180px can still grow the panel.
    expect(menu.style.minHeight).toBe('180px');
    expect(menu.querySelector<HTMLElement>('.vx-menu-grid')!.style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
    expect(buttonsOf(menu).map((b) => b.textContent)).toEqual(['微信', '朋友圈', 'QQ', '微博', '取消']);
    expect([...menu.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(share.items.map((i) => i.icon));
    buttonsOf(menu)[2].click();
    buttonsOf(menu)[0].click();
    // Indexes are 0-based in item order, and a click does not end the answers, so the second tap
    // is reported too.
    expect(done.mock.calls).toEqual([[{ eventType: 'click', index: 2 }], [{ eventType: 'click', index: 0 }]]);
    overlays.dialogBoxClose('alert');
    expect(menus(layer)).toHaveLength(1);
    overlays.dialogBoxClose('actionMenu');
    expect(menus(layer)).toHaveLength(0);
    // a tap while it slides away answers nothing
    buttonsOf(menu)[1].click();
    expect(done).toHaveBeenCalledTimes(2);
  });

  // The last column is how many menus still show afterwards: cancel and Escape only answer, while
  // the mask answers and closes.
  it.each([
    ['the cancel button', (layer: HTMLElement) => buttonsOf(menus(layer)[0]).at(-1)!.click(), 1],
    ['Escape', (layer: HTMLElement) => key(menus(layer)[0].querySelector('button')!, 'Escape'), 1],
    ['a tap outside', (layer: HTMLElement) => (layer.querySelector('.vx-menu-root .vx-mask') as HTMLElement).click(), 0],
  ])('%s answers cancel', (_, act, stillOpen) => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.dialogBoxActionMenu!(share, done);
    act(layer);
    // after cancel nothing more answers
    buttonsOf(menus(layer)[0] ?? layer)[0]?.click();
    // After a tap outside no menu may be showing, so the click above falls back to the first
    // button in the layer, if there is one. Either way the single cancel must remain the only
    // answer.
    expect(done).toHaveBeenCalledExactlyOnceWith({ eventType: 'cancel' });
    // only a tap outside closes the menu by itself; otherwise the caller does
    expect(menus(layer)).toHaveLength(stillOpen);
  });
});
