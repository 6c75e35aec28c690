// The service worker of the built app: registered once the host has loaded; a new build found
// (at start, when the app comes back to the front, hourly) shows the update banner.
import { showUpdateBanner } from './banner.ts';

const HOURLY = 60 * 60 * 1000;

export function watchForUpdates(layer: HTMLElement, log: (...items: unknown[]) => void): void {
  // the dev server serves from source and registers no worker
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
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
