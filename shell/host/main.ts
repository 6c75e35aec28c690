// Entry of the host document: the device screen, the status bar, the developer panel, and the
// host that opens the manifest's start page as the window "root".
import './host.css';
import { Host, type Manifest } from './host.ts';
import { connectionType, deviceFor, readDevSettings } from './device.ts';
import { createOverlays } from './overlays/index.ts';
import { createStatusBar } from './statusBar.ts';
import { createDevPanel } from './devPanel.ts';
import { installBackButton } from './backButton.ts';
import { hostPlugins, screenPlugins } from './plugins.ts';
import { askConsent, hasConsent } from './consent/consent.ts';
import { handOverStartScreen, placeStartScreen } from './startScreen.ts';
import { whenIdle } from './place.ts';
import { createReachability, probeSite } from './reach.ts';
import { watchForUpdates } from './update/register.ts';
import { FIRST_ANSWERS_ID, START_WINDOW, type FirstAnswer } from '../page/protocol.ts';
import { followAppearance } from '../appearance/appearance.ts';
import { offerElderMode } from '../appearance/offer.ts';

function readManifest(): Manifest {
  const el = document.getElementById('vexlora-manifest');
  try {
    return el?.textContent ? (JSON.parse(el.textContent) as Manifest) : {};
  } catch {
    return {};
  }
}

/** The real safe-area top of a phone that draws under its own status bar; 0 elsewhere. */
function realSafeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.append(probe);
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(v);
}

const log = (...items: unknown[]) => console.log('[vexlora host]', ...items);
// the host's own root (its windows' grounds, the start screen, every overlay) follows a change made in any page
const appearance = followAppearance(window, log);
const manifest = readManifest();
const dev = readDevSettings(location.search, localStorage, sessionStorage);
const device = deviceFor(dev.profile, navigator.userAgent);
let offline = dev.offline;

const stage = document.createElement('div');
stage.className = 'vx-stage';
const screen = document.createElement('div');
screen.className = 'vx-screen';
// the device screen is the host's one landmark of content: every window and overlay is in it
screen.setAttribute('role', 'main');
const windows = document.createElement('div');
windows.className = 'vx-windows';
const overlayLayer = document.createElement('div');
overlayLayer.className = 'vx-overlays';
screen.append(windows, overlayLayer);
stage.append(screen);
document.body.append(stage);

const phoneQuery = matchMedia('(max-width: 500px), (pointer: coarse)');
const layout = () => {
  stage.classList.toggle('vx-phone', phoneQuery.matches);
  stage.classList.toggle('vx-desk', !phoneQuery.matches);
};
layout();
phoneQuery.addEventListener('change', layout);

const realTop = realSafeAreaTop();
// A real phone's browser draws its own bar above the page (inset 0): nothing to make room for.
// Elsewhere the profile's bar is simulated.
const safeAreaTop = realTop > 0 ? realTop : device.real ? 0 : device.safeAreaTop;
const nav = navigator as Navigator & { connection?: { type?: string; effectiveType?: string; addEventListener?: (t: string, f: () => void) => void } };
const site = (typeof __VEXLORA_SETTINGS__ !== 'undefined' && __VEXLORA_SETTINGS__.site) || new URL('./', location.href).href;
const reach = createReachability({ probe: probeSite(site), changed: () => netChanged() });
const connection = () => connectionType(navigator.onLine, nav.connection, offline || reach.down);

const statusBar = createStatusBar(screen, { height: safeAreaTop, profile: device.systemType, real: device.real, connection });

// Answers the site sent with this document for what the start asks: fresh only while the start runs.
let firstAnswers: FirstAnswer[] = readFirstAnswers();
const FIRST_ANSWERS_MS = 10_000;
const dropFirstAnswers = () => void (firstAnswers = []);
setTimeout(dropFirstAnswers, FIRST_ANSWERS_MS);

function readFirstAnswers(): FirstAnswer[] {
  try {
    const list: unknown = JSON.parse(document.getElementById(FIRST_ANSWERS_ID)?.textContent || '[]');
    return Array.isArray(list) ? list.filter((a): a is FirstAnswer => !!a && typeof a.url === 'string' && !!a.values && typeof a.values === 'object') : [];
  } catch {
    return [];
  }
}

const overlays = createOverlays(overlayLayer, { appName: manifest.name, log });
const host = new Host({
  windows,
  manifest,
  device,
  safeAreaTop,
  overlays,
  connection,
  netReport: (reachable) => reach.report(reachable),
  base: new URL('./', location.href).href,
  pageDocument: document.querySelector<HTMLMetaElement>('meta[name="vexlora-page-document"]')?.content || undefined,
  origin: location.origin,
  log,
  setStatusBar: (s) => statusBar.setStyle(s),
  onStackChange: () => back.sync(),
  firstAnswers: () => firstAnswers,
});
for (const [op, plugin] of Object.entries({ ...hostPlugins, ...screenPlugins(overlayLayer, overlays) })) host.addPlugin(op, plugin);
const back = installBackButton(window, { depth: () => host.windowNames().length - 1, closeTop: () => host.closeTop() });

addEventListener('message', (e) => host.onMessage(e));
// the documents of the start page and its first frame, on their way since the host document's first bytes
for (const spare of document.querySelectorAll<HTMLIFrameElement>('body > iframe.vx-spare')) host.adoptSpare(spare);
new ResizeObserver(() => host.resized()).observe(windows);
function netChanged(): void {
  host.connectionChanged();
  statusBar.refresh();
}
addEventListener('online', () => {
  if (reach.down) reach.online();
  else netChanged();
});
addEventListener('offline', netChanged);
nav.connection?.addEventListener?.('change', netChanged);

stage.append(
  createDevPanel({
    profile: device.systemType,
    offline,
    setOffline(v) {
      offline = v;
      netChanged();
    },
  }),
);

// A handle for the developer console and end-to-end journeys: the calls a page makes, from outside.
Object.assign(window, {
  vexlora: {
    open: (opts: Parameters<Host['openWindow']>[0]) => host.openWindow(opts),
    close: (name: string) => host.closeWindow(name),
    closeTo: (name: string) => host.closeTo(name),
    send: (name: string, extra?: Record<string, unknown>) => host.send(name, extra ?? {}),
    windows: () => host.windowNames(),
  },
});

/** A list of the build's files in the host document (a JSON data block), empty when unreadable. */
function buildList(id: string): string[] {
  try {
    const list: unknown = JSON.parse(document.getElementById(id)?.textContent || '[]');
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A link asking for a built file: `preload` at its own priority, `prefetch` at the lowest. */
function askFor(href: string, how: 'preload' | 'prefetch'): void {
  const link = document.createElement('link');
  const script = href.endsWith('.js');
  if (how === 'prefetch') link.rel = 'prefetch';
  else if (script) link.rel = 'modulepreload';
  else {
    link.rel = 'preload';
    link.as = 'style';
  }
  if (script) link.crossOrigin = '';
  link.href = href;
  document.head.append(link);
}

// A tap before the pages are live most likely opens what the build names (a home row's article):
// its files are asked for at once, at a script's priority, so they come while the pages boot
// instead of after the tap is given to them. The hand-over reports one tap at most.
function preloadForTap(): void {
  for (const href of buildList('vexlora-tap-preload')) askFor(href, 'preload');
}

// Once the start has settled (the network quiet, the browser idle), fetch the other screens' modules, so that
// opening a window costs neither a second round trip for its screen nor booting its document.
function prefetchScreens(): void {
  const list = buildList('vexlora-prefetch');
  const add = () => list.forEach((href) => askFor(href, 'prefetch'));
  // not while the start is still loading: wait for the network to stay quiet for a while
  const QUIET = 3000;
  const go = () => {
    watch.disconnect();
    dropFirstAnswers();
    whenIdle(() => {
      add();
      // and a page document booted ahead of the first tap
      host.warmSpare();
    }, 4000, 1000);
  };
  let timer = setTimeout(go, QUIET);
  const watch = new PerformanceObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(go, QUIET);
  });
  watch.observe({ type: 'resource' });
}
prefetchScreens();

watchForUpdates(overlayLayer, log);

// The app's first page opens (and sends anything to the site) only once the policy is agreed to;
// until then the start screen stands behind the dialog.
overlayLayer.style.setProperty('--vx-safe-top', `${safeAreaTop}px`);
const policyVersion = String(manifest.policyVersion ?? '1');
const firstStart = !hasConsent(localStorage, policyVersion);
placeStartScreen({ screen, safeAreaTop, dialogFirst: firstStart });
void askConsent(overlayLayer, { version: policyVersion, site, storage: localStorage }).then(() => {
  if (firstStart) offerElderMode({ confirm: (opts, done) => overlays.confirm(opts, done), appearance, storage: localStorage });
  host.openWindow({ name: START_WINDOW, page: manifest.startPage ?? 'index/index', animation: { type: 'none' } });
  handOverStartScreen({ screen, safeAreaTop, tapped: () => {
      preloadForTap();
      host.warmSpare();
    }, startFrame: () => windows.querySelector<HTMLIFrameElement>(`iframe[data-window="${START_WINDOW}"]`) });
});
