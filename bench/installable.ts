// The built app's installability, in the Chromium of the CHROMIUM setting on an emulated phone:
// the browser's own verdict (the DevTools protocol's Page.getInstallabilityErrors, what
// Lighthouse's installable-manifest audit reported), then direct checks of what Lighthouse's
// other PWA audits looked at: the manifest's fields, its icons fetched and measured, the theme
// color, the viewport, the content width, the apple-touch-icon, and the service worker active.
// Fails when the app is not installable (the browser's verdict, the icons, the service worker).
//   npm run bench -- installable
//   npx tsx bench/installable.ts [dist folder]      another build, e.g. a deliberately broken copy
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, startSite } from '../test/e2e/harness.ts';

interface Check {
  id: string;
  title: string;
  failures: string[];
  /** a failure here means the app cannot be installed */
  fatal?: boolean;
}

interface Icon {
  src?: string;
  sizes?: string;
  type?: string;
  purpose?: string;
}

const DISPLAY = ['standalone', 'fullscreen', 'minimal-ui'];
// the service worker registers once the start has settled (a few seconds); bounded all the same
const WORKER_WAIT_MS = 20_000;

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Fetches an image and says what is wrong with it as a PNG of the given size (any size when 0). */
async function checkPng(url: string, size: number): Promise<string | null> {
  const res = await fetch(url).catch((e: unknown) => e as Error);
  if (res instanceof Error) return `${url}: ${res.message}`;
  if (!res.ok) return `${url}: HTTP ${res.status}`;
  const got = pngSize(new Uint8Array(await res.arrayBuffer()));
  if (!got) return `${url}: not a PNG`;
  if (size && (got.width !== size || got.height !== size)) return `${url}: ${got.width}x${got.height}, declared ${size}x${size}`;
  return null;
}

const started = performance.now();
const dist = process.argv[2];
const site = await startSite({}, dist ? { distDir: resolve(dist) } : {});
const profile = mkdtempSync(join(tmpdir(), 'vexlora-installable-'));
let failed = false;
try {
  // a profile of its own: a fresh context is off the record, where Chromium refuses to install
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const { product } = await cdp.send('Browser.getVersion');
    await page.goto(site.url, { waitUntil: 'load' });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { url: manifestUrl, data, errors: parseErrors } = await cdp.send('Page.getAppManifest');
    const checks: Check[] = [];

    // in-incognito cannot happen in a profile of its own; pipeline-restarted only after an uninstall
    const verdict = installabilityErrors.filter((e) => e.errorId !== 'in-incognito' && e.errorId !== 'pipeline-restarted');
    checks.push({
      id: 'installable-manifest',
      title: 'the browser finds the manifest and page installable',
      failures: verdict.map((e) => e.errorId + e.errorArguments.map((a) => ` ${a.name}=${a.value}`).join('')),
      fatal: true,
    });

    let manifest: Record<string, unknown> | null = null;
    const noManifest = !manifestUrl ? 'no manifest link' : parseErrors.length || !data ? `manifest not read: ${parseErrors.map((e) => e.message).join('; ') || 'empty'}` : null;
    if (!noManifest) {
      try {
        manifest = JSON.parse(data!) as Record<string, unknown>;
      } catch {
        /* reported below as not read */
      }
    }
    const field = (name: string) => (manifest && typeof manifest[name] === 'string' && manifest[name] ? null : `no ${name}`);
    const whyNot = (...fs: Array<string | null>) => (manifest ? fs.filter((f): f is string => f !== null) : [noManifest ?? 'manifest not JSON']);

    checks.push({
      id: 'manifest-fields',
      title: 'name, short_name, start_url, a standalone display',
      failures: whyNot(field('name'), field('short_name'), field('start_url'), DISPLAY.includes(String(manifest?.display)) ? null : `display ${String(manifest?.display)}`),
    });
    const icons: Icon[] = Array.isArray(manifest?.icons) ? (manifest.icons as Icon[]) : [];
    const purposes = (i: Icon) => (i.purpose ?? 'any').split(/\s+/);
    const png = (i: Icon) => i.type === 'image/png' || /\.png$/i.test(i.src ?? '');
    const anyPng = (size: number) => icons.find((i) => png(i) && purposes(i).includes('any') && (i.sizes ?? '').split(/\s+/).includes(`${size}x${size}`));
    checks.push({
      id: 'splash-screen',
      title: 'name, background_color, theme_color and a 512 px icon for the splash screen',
      failures: whyNot(field('name'), field('background_color'), field('theme_color'), anyPng(512) ? null : 'no 512x512 PNG icon'),
    });
    const metaTheme = await page.locator('meta[name="theme-color"]').first().getAttribute('content').catch(() => null);
    checks.push({
      id: 'themed-omnibox',
      title: 'a theme color for the address bar, in the manifest and the page',
      failures: [...whyNot(field('theme_color')), ...(metaTheme ? [] : ['no <meta name="theme-color"> with content'])],
    });
    checks.push({
      id: 'maskable-icon',
      title: 'a maskable icon',
      failures: whyNot(icons.some((i) => purposes(i).includes('maskable')) ? null : 'no icon with purpose maskable'),
    });

    // every icon declared is fetched and is the size it says; the installer needs a 192 and a 512
    const iconFailures: string[] = [];
    for (const size of [192, 512]) if (!anyPng(size)) iconFailures.push(`no ${size}x${size} PNG icon with purpose any`);
    for (const icon of icons) {
      const sizes = (icon.sizes ?? '').split(/\s+/).map((s) => /^(\d+)x\1$/.exec(s)?.[1]);
      const problem = await checkPng(new URL(icon.src ?? '', manifestUrl).href, png(icon) && sizes.length === 1 ? Number(sizes[0] ?? 0) : 0);
      if (problem) iconFailures.push(problem);
    }
    checks.push({ id: 'icons', title: 'the manifest icons fetched, each its declared size', failures: whyNot(...iconFailures), fatal: true });

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').first().getAttribute('href').catch(() => null);
    checks.push({
      id: 'apple-touch-icon',
      title: 'an apple-touch-icon for the home screen of iOS',
      failures: touchIcon ? [await checkPng(new URL(touchIcon, page.url()).href, 0)].filter((f): f is string => f !== null) : ['no <link rel="apple-touch-icon">'],
    });
    const viewport = await page.locator('meta[name="viewport"]').first().getAttribute('content').catch(() => null);
    checks.push({
      id: 'viewport',
      title: 'a <meta name="viewport"> with width or initial-scale',
      failures: viewport && /\b(width|initial-scale)\s*=/.test(viewport) ? [] : [`viewport ${viewport ?? 'missing'}`],
    });

    const worker = await page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then((r) => ({ script: r.active?.scriptURL ?? '', scope: r.scope })),
          new Promise<null>((done) => setTimeout(() => done(null), ms)),
        ]),
      WORKER_WAIT_MS,
    );
    checks.push({
      id: 'service-worker',
      title: 'a service worker registered and active',
      failures: worker?.script ? [] : [`none active after ${WORKER_WAIT_MS / 1000} s`],
      fatal: true,
    });
    // measured once the start has drawn: nothing wider than the phone's screen
    const widths = await page.evaluate(() => ({ inner: innerWidth, outer: outerWidth, content: document.documentElement.scrollWidth }));
    checks.push({
      id: 'content-width',
      title: 'content sized to the viewport',
      failures: widths.content <= widths.inner && widths.inner === widths.outer ? [] : [`content ${widths.content} px, viewport ${widths.inner} px, window ${widths.outer} px`],
    });

    console.log(`${product.replace(/^Chrome\//, 'Chromium ')} (DevTools installability), ${site.url}`);
    for (const c of checks) {
      console.log(`${c.failures.length ? 'FAIL' : 'pass'}  ${c.id.padEnd(22)} ${c.title}${c.failures.length ? ` (${c.failures.join('; ')})` : ''}`);
      if (c.fatal && c.failures.length) failed = true;
    }
    if (worker?.script) console.log(`   service worker ${worker.script}, scope ${worker.scope}`);
  } finally {
    await context.close();
  }
  console.log(failed ? 'not installable' : 'installable: every installability check passes');
  console.log(`checked in ${((performance.now() - started) / 1000).toFixed(1)} s`);
} finally {
  await site.close();
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
