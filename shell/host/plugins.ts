// The host's plug-ins beyond the platform's own groups, by the call name a page uses with
// `hostCall` (shell/page/bridge.ts). Each plug-in adds its entry here; the host registers them all.
// Each loads on its first call: none is needed to start, and on a phone their code would share the
// start's narrow link with what is.
import type { Plugin, PluginCall } from './host.ts';
import type { Overlays } from './overlays/index.ts';
import { readShareChoice } from './plugins/sharekits/choice.ts';

/**
 * Plug-ins of one module, loaded when the first of them is called. Calls wait in order for the
 * module, so an open followed at once by a set lands as it was sent.
 */
export function onDemand(names: readonly string[], load: () => Promise<Record<string, Plugin>>, log: (...items: unknown[]) => void): Record<string, Plugin> {
  let loaded: Promise<Record<string, Plugin> | null> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const get = () =>
    (loaded ??= load().catch((e) => {
      log('a plug-in could not be loaded', e instanceof Error ? e.message : e);
      // the next call tries again (a connection back)
      loaded = null;
      return null;
    }));
  return Object.fromEntries(
    names.map((name) => [
      name,
      (call: PluginCall) => {
        queue = queue.then(get).then((set) => set?.[name]?.(call));
      },
    ]),
  );
}

const log = (...items: unknown[]) => console.log('[vexlora host]', ...items);
const SHARE_KIT_CALLS = ['wx.shareWebpage', 'weibo.shareWebpage'];

export const hostPlugins: Record<string, Plugin> = {
  ...onDemand(['imageClip.open', 'imageClip.save', 'imageClip.close'], () => import('./plugins/clipper/clipper.ts').then((m) => m.createClipper()), log),
  ...onDemand(
    ['chatBar.open', 'chatBar.showKeyboard', 'chatBar.hideKeyboard', 'chatBar.setValue', 'chatBar.close'],
    () => import('./plugins/chatbar/chatBar.ts').then((m) => m.chatBarPlugins()),
    log,
  ),
};

/** Plug-ins drawn above every window: they need the screen's overlay layer. */
export function screenPlugins(layer: HTMLElement, overlays: Overlays): Record<string, Plugin> {
  const win = layer.ownerDocument.defaultView;
  return {
    'dialogBox.actionMenu': ({ args, reply }) => overlays.dialogBoxActionMenu?.(args[0] as never, reply),
    ...onDemand(SHARE_KIT_CALLS, () =>
      import('./plugins/sharekits/shareKits.ts').then((m) =>
        m.shareKitPlugins({
          layer,
          nav: win?.navigator ?? {},
          choice: () => readShareChoice(win?.localStorage),
          log,
        }),
      ),
      log,
    ),
  };
}
