/*
 * Checks overlays made without their later module, so that the first use starts an import and the
 * calls wait for it. Real timers and polling are used because the module arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createOverlays } from './index.ts';
import { showing } from './common/testLayer.ts';

describe('overlays loaded on first use', () => {
  const fresh = () => {
    document.body.innerHTML = '';
    const layer = document.createElement('div');
    document.body.append(layer);
    return { layer, overlays: createOverlays(layer) };
  };

  it('show once their module is in, calls kept in order: an alert closed right after it was asked never stays', async () => {
    const { layer, overlays } = fresh();
    const box = { title: '提示', content: '', left: { title: '确认' }, right: { title: '取消' } };
    overlays.dialogBoxAlert({ ...box, title: '第一个' }, () => {});
    // All three calls wait on one promise and run in the order made, so this closes the first box
    // before the second opens.
    overlays.dialogBoxClose('alert');
    overlays.dialogBoxAlert({ ...box, title: '第二个' }, () => {});
    // nothing is drawn until the module has come
    expect(showing(layer, '.vx-dbox[role="alertdialog"]')).toEqual([]);
    await expect.poll(() => showing(layer, '.vx-dbox[role="alertdialog"]').map((b) => b.querySelector('h2')?.textContent)).toEqual(['第二个']);
  });

  it('a picker closed before it came up never shows, and one left open does', async () => {
    const { layer, overlays } = fresh();
    const data = [{ name: '北京' }, { name: '上海' }];
    // Closed before the module is in, so the waiting call finds it closed and opens nothing.
    overlays.picker({ data, col: 1 }, () => {}).close();
    overlays.picker({ data, col: 1, title: '城市' }, () => {});
    await expect.poll(() => showing(layer, '[role="dialog"]').length).toBe(1);
    // The poll passes as soon as one picker is up; the pause gives an unwanted second one time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(showing(layer, '[role="dialog"]')).toHaveLength(1);
  });
});
