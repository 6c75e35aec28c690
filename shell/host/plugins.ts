// The host's plug-ins beyond the platform's own groups, by the call name a page uses with
// `hostCall` (shell/page/bridge.ts). Each plug-in adds its entry here; the host registers them all.
import type { Plugin } from './host.ts';
import { createClipper } from './plugins/clipper/clipper.ts';
import type { Overlays } from './overlays/index.ts';
import { chatBarPlugins } from './plugins/chatbar/chatBar.ts';
import { readShareChoice, shareKitPlugins } from './plugins/sharekits/shareKits.ts';

export const hostPlugins: Record<string, Plugin> = {
  ...createClipper(),
  ...chatBarPlugins(),
};

/** Plug-ins drawn above every window: they need the screen's overlay layer. */
export function screenPlugins(layer: HTMLElement, overlays: Overlays): Record<string, Plugin> {
  const win = layer.ownerDocument.defaultView;
  return {
    'dialogBox.actionMenu': ({ args, reply }) => overlays.dialogBoxActionMenu?.(args[0] as never, reply),
    ...shareKitPlugins({
      layer,
      nav: win?.navigator ?? {},
      choice: () => readShareChoice(win?.localStorage),
      log: (...items) => console.log('[vexlora host]', ...items),
    }),
  };
}
