// The service worker of the built app: registered once the start has settled; a new build found
// (at start, when the app comes back to the front, hourly) shows the update banner.
import { showUpdateBanner } from './banner.ts';

const HOURLY = 60 * 60 * 1000;
// the precache download waits until the start has settled, so it never competes with the first rows
const SETTLE_MS = 3000;

export function watchForUpdates(layer: HTMLElement, log: (...items: unknown[]) => void): void {
  // the dev server serves from source and registers no worker
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const later = () =>
    setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(() => register(layer, log), { timeout: 4000 }) : register(layer, log)), SETTLE_MS);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}

function register(layer: HTMLElement, log: (...items: unknown[]) => void): void {
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
        immediate: true,
        onNeedRefresh: () => showUpdateBanner(layer, () => void update(true)),
        onRegisteredSW(_url, registration) {
          if (!registration) return;
          const check = () => void registration.update().catch(() => {});
          setInterval(check, HOURLY);
          document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
        },
        onRegisterError: (e) => log('service worker not registered', e instanceof Error ? e.message : e),
      });
    })
    .catch((e) => log('service worker not loaded', e instanceof Error ? e.message : e));
}
