// The host's plug-ins beyond the platform's own groups, by the call name a page uses with
// `hostCall` (shell/page/bridge.ts). Each plug-in adds its entry here; the host registers them all.
import type { Plugin } from './host.ts';
import { createClipper } from './plugins/clipper/clipper.ts';

export const hostPlugins: Record<string, Plugin> = {
  ...createClipper(),
};
