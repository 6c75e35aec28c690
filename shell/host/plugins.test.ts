/*
 * Guards the hand-written call names of the lazily loaded plug-ins and the queueing in onDemand.
 * The first case builds the real modules and compares their keys with the registered names, since
 * a name missing from either side would leave a call unanswered. The second feeds onDemand a
 * loader that fails once and then succeeds, and follows which calls reach the plug-ins.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostPlugins, onDemand, screenPlugins } from './plugins.ts';
import { createClipper } from './plugins/clipper/clipper.ts';
import { chatBarPlugins } from './plugins/chatbar/chatBar.ts';
import { shareKitPlugins } from './plugins/sharekits/shareKits.ts';
import type { Overlays } from './overlays/index.ts';
import type { Plugin, PluginCall } from './types.ts';

const call = (args: unknown[]): PluginCall => ({ args, winName: 'root', frameName: '', reply: vi.fn(), views: () => document.body });
/**
 * A zero timer fires after the pending promise callbacks, so the load and the queued calls have
 * run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('plug-ins on demand', () => {
  it('names every call of the modules they load, and nothing else', () => {
    const layer = document.createElement('div');
    const loaded = [
      ...Object.keys(createClipper()),
      ...Object.keys(chatBarPlugins()),
      ...Object.keys(shareKitPlugins({ layer, nav: {}, choice: () => 'real', log: () => {} })),
      'dialogBox.actionMenu',
    ];
    // Only names are read and nothing is called, so an empty object can stand for the overlays.
    const named = Object.keys({ ...hostPlugins, ...screenPlugins(layer, {} as Overlays) });
    expect(named.sort()).toEqual(loaded.sort());
  });

  it('loads once on the first call, keeps the calls in order, and tries again after a failed load', async () => {
    const seen: string[] = [];
    const set: Record<string, Plugin> = { 'x.open': (c) => seen.push(`open ${c.args[0]}`), 'x.set': (c) => seen.push(`set ${c.args[0]}`) };
    const log = vi.fn();
    const load = vi.fn<() => Promise<Record<string, Plugin>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(set);
    const plugins = onDemand(['x.open', 'x.set'], load, log);
    plugins['x.open'](call([1]));
    await settle();
    expect([seen, log.mock.calls.length]).toEqual([[], 1]);
    plugins['x.open'](call([2]));
    plugins['x.set'](call([3]));
    await settle();
    // Call 1 is dropped with its failed load, not replayed. Call 2 starts the second load and call
    // 3 shares it, hence two loads for three calls.
    expect(seen).toEqual(['open 2', 'set 3']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
