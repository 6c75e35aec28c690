// The host's plug-ins beyond the platform's own groups, by the call name a page uses with
// `hostCall` (shell/page/bridge.ts). Each plug-in adds its entry here; the host registers them all.
import type { Plugin } from './host.ts';
import type { Overlays } from './overlays/index.ts';

export const hostPlugins: Record<string, Plugin> = {};

/** Plug-ins drawn above every window: they need the screen's overlay layer. */
export function screenPlugins(layer: HTMLElement, overlays: Overlays): Record<string, Plugin> {
  void layer;
  return {
    'dialogBox.actionMenu': ({ args, reply }) => overlays.dialogBoxActionMenu?.(args[0] as never, reply),
  };
}
