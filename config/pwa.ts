// The installable app: its web app manifest and the service worker that precaches the built app,
// so it starts with no connection after its first visit. The host registers the worker itself
// (shell/host/update/) and offers a new build with its banner; the dev server registers none.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';

const root = resolve(import.meta.dirname, '..');

export const APP_MANIFEST = {
  id: './',
  name: 'Vexlora',
  short_name: '维洛拉',
  description: '借款与信用卡产品排行、额度评估和用卡社区',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  // the light theme's header (base.css --header-bg), as the host document's theme-color before the
  // app sets its own; a manifest holds one of each, so both are the default light theme's, and the
  // dark theme takes over from the first paint (the host's start screen)
  theme_color: '#0070d6',
  background_color: '#f7f7f7',
  categories: ['finance'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The app's JSON resources are copied, not bundled: precached by their content. */
function resourceEntries(): Array<{ url: string; revision: string }> {
  const dir = resolve(root, 'app/res');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => ({ url: `app/res/${name}`, revision: createHash('md5').update(readFileSync(resolve(dir, name))).digest('hex') }));
}

export function pwa() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: APP_MANIFEST,
    includeAssets: ['icons/apple-touch-icon.png', 'icons/favicon-32.png'],
    devOptions: { enabled: false },
    workbox: {
      // the host, the page document, every screen's script and style, the emoticons and pictures
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
      globIgnores: ['app/res/**', '**/*.br', '**/*.gz'],
      additionalManifestEntries: resourceEntries(),
      // page documents differ only by their query (page=…, their identity): one cached copy serves all
      ignoreURLParametersMatching: [/./],
      // the site's own GET pages (share, policy, demo services, console) are never the app's document
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      runtimeCaching: [
        {
          // site pictures (articles, products, avatars): kept for offline reading, bounded
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(public|uploads)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'vexlora-site-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
