import { defineConfig } from 'vitest/config';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { compression } from 'vite-plugin-compression2';
import { appBuildSettings, loadSettings } from './config/settings.ts';
// @ts-expect-error plain Node module of the scripts, without types
import { findPostgresBin } from './scripts/pg-cluster.mjs';
import { pwa } from './config/pwa.ts';
import { scopeStyles } from './config/scopeStyles.ts';
import { firstView } from './config/firstView.ts';
import { pageName, SPARE_PAGE } from './shell/page/protocol.ts';
import { EARLY_APPEARANCE_TAG } from './shell/appearance/early.ts';

const root = import.meta.dirname;
const settings = appBuildSettings(loadSettings());
const manifest = JSON.parse(readFileSync(resolve(root, 'app/manifest.json'), 'utf8')) as { startPage?: string };

/** The screens of the first view: the start page and the home tab it shows first. */
const START_SCREENS = [manifest.startPage ?? 'index/index', 'index/index_frm'].map((p) => resolve(root, `app/page/${p}.ts`));
const SCREENS = resolve(root, 'app/page') + '/';
/** the article's window and frame, one dynamic import of the page entry */
const READING_SCREENS = resolve(root, 'app/readingScreens.ts');

/**
 * The first view's screens are imported by the page entry itself (app/boot.ts), so they come in
 * its chunk and their styles in its style sheet, which every page document loads: each screen's
 * own sheet is scoped to the document showing that screen (`data-vx-page` on its root), adding no
 * specificity, so it cannot touch any other page.
 */
const SCOPED_STYLES = new Map(START_SCREENS.map((f) => [f.replace(/\.ts$/, '.css'), f.slice(SCREENS.length, -3)]));

// The server tests run once more on PostgreSQL where it is installed (`npm test` installs it
// as root with apt); VEXLORA_TEST_PG=0 leaves that run out.
const withPostgres = process.env.VEXLORA_TEST_PG !== '0' && findPostgresBin() !== null;
const serverTests = ['server/**/*.test.ts', 'config/**/*.test.ts'];

// The host reads the app's manifest as data: it is put into the host document at build time,
// so starting the app costs no extra round trip.
function embedManifest() {
  return {
    name: 'vexlora-embed-manifest',
    transformIndexHtml: {
      order: 'pre' as const,
      handler(html: string, ctx: { filename: string }) {
        if (!ctx.filename.endsWith('index.html')) return html;
        const manifest = readFileSync(resolve(root, 'app/manifest.json'), 'utf8');
        const safe = JSON.stringify(JSON.parse(manifest)).replace(/</g, '\\u003c');
        return html.replace('<!--manifest-->', `<script type="application/json" id="vexlora-manifest">${safe}</script>`);
      },
    },
  };
}

// Both documents mark their root with the chosen theme and 长辈模式 before anything paints: the
// script comes right after the character set, before any style or module.
function earlyAppearance() {
  return {
    name: 'vexlora-early-appearance',
    transformIndexHtml: {
      order: 'pre' as const,
      handler: (html: string) => html.replace(/(<meta charset="utf-8">)/, `$1\n  ${EARLY_APPEARANCE_TAG}`),
    },
  };
}

// The app's JSON resources (the city list) are read at run time by address ("res/city.json"
// relative to the app), so the build carries them over as they are (and compressed, below).
function appResources(): Array<{ src: string; replace: (dest: string, name: string) => string }> {
  const from = resolve(root, 'app/res');
  if (!existsSync(from)) return [];
  return readdirSync(from, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(ts|js)$/.test(e.name))
    .map((e) => {
      const rel = resolve(e.parentPath, e.name).slice(from.length + 1);
      return { src: resolve(from, rel), replace: (dest: string) => resolve(dest, 'app/res', rel) };
    });
}

// Every app page loads one document; a copy named by its content's hash may be kept by the phone
// for good (immutable), so each iframe after the first costs no request at all. The host document
// names it.
/** What these hooks read of the bundle's files: an asset's source, a chunk's imports and sheets. */
type BundleFile = {
  type: 'chunk' | 'asset';
  fileName: string;
  name?: string;
  source?: string | Uint8Array;
  isEntry?: boolean;
  moduleIds: string[];
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string> };
};
function hashedPageDocument() {
  return {
    name: 'vexlora-page-document',
    apply: 'build' as const,
    enforce: 'post' as const,
    generateBundle(_o: unknown, bundle: Record<string, BundleFile>) {
      const page = bundle['page.html'];
      const host = bundle['index.html'];
      if (!page || !host) return;
      const hash = createHash('sha256').update(String(page.source)).digest('base64url').slice(0, 10);
      const fileName = `page-${hash}.html`;
      (this as unknown as { emitFile(f: object): void }).emitFile({ type: 'asset', fileName, source: page.source });
      // and two spare page documents, so the start page's and its first frame's documents are on
      // their way and booting before the host's script has loaded (the host gives them their pages;
      // they send nothing before then). A prefetch would not do: the browser keeps a frame's
      // documents apart from the host's own fetches in its cache.
      const spares = ['start-1', 'start-2'].map((id) => {
        const name = pageName({ page: SPARE_PAGE, id, win: '', frame: '' }).replace(/&/g, '&amp;');
        return `<iframe class="vx-spare" name="${name}" src="./${fileName}" hidden inert tabindex="-1" aria-hidden="true" title="Vexlora"></iframe>`;
      });
      host.source = String(host.source).replace(/<body>/, `<body>\n  ${spares.join('\n  ')}`);
      host.source = String(host.source).replace('</title>', `</title>\n  <meta name="vexlora-page-document" content="${fileName}">`);
    },
  };
}

// Every page is its own document; the host asks for the page document's modules and style up
// front, so the first iframe (and every one after it) finds them already loaded.
function preloadPageModules() {
  return {
    name: 'vexlora-preload-page',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { filename: string; bundle?: Record<string, BundleFile> }) {
        if (!ctx.filename.endsWith('index.html') || !ctx.bundle) return html;
        const entry = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'page');
        if (!entry) return html;
        const missing = START_SCREENS.filter((f) => !entry.moduleIds.includes(f));
        if (missing.length) throw new Error(`app/boot.ts must import the first view's screens: ${missing.join(', ')}`);
        // the host's own sheet goes inline: the host paints its start screen without waiting for
        // it, and it takes none of the six connections the page documents' files need
        const hostEntry = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'index');
        for (const name of hostEntry?.viteMetadata?.importedCss ?? []) {
          const sheet = String(ctx.bundle[name]?.source ?? '');
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}">`);
          if (!sheet || sheet.includes('</') || !link.test(html)) throw new Error(`the host's style sheet ${name} cannot be put inline`);
          html = html.replace(link, () => `<style>${sheet}</style>`);
        }
        const files = new Set<string>([entry.fileName]);
        const walk = (name: string) => {
          const c = ctx.bundle![name];
          if (!c || c.type !== 'chunk') return;
          for (const dep of c.imports ?? []) {
            if (files.has(dep)) continue;
            files.add(dep);
            walk(dep);
          }
        };
        for (const f of [...files]) walk(f);
        const css = new Set<string>();
        for (const f of files) for (const c of ctx.bundle[f]?.viteMetadata?.importedCss ?? []) css.add(c);
        const tags = [
          ...[...files].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="preload" as="style" href="./${f}">`),
        ];
        /** Adds a chunk and what it imports, with their sheets, to `into`, leaving out the start's. */
        const beyondStart = (into: Set<string>, name: string) => {
          const c = ctx.bundle![name];
          if (!c || c.type !== 'chunk' || files.has(name) || into.has(name)) return;
          into.add(name);
          for (const dep of c.viteMetadata?.importedCss ?? []) if (!css.has(dep)) into.add(dep);
          for (const dep of c.imports ?? []) beyondStart(into, dep);
        };
        // every other screen, for the host to fetch once the app has started (not needed to start)
        const later = new Set<string>();
        const more = (name: string) => beyondStart(later, name);
        for (const dyn of entry.dynamicImports ?? []) more(dyn);
        // and what the start's own modules load on first use (the rich text sanitiser)
        for (const f of files) for (const dyn of ctx.bundle[f]?.dynamicImports ?? []) more(dyn);
        // and the host's plug-ins, which load on their first call
        for (const dyn of hostEntry?.dynamicImports ?? []) more(dyn);
        const list = JSON.stringify([...later].map((f) => `./${f}`)).replace(/</g, '\\u003c');
        tags.push(`<script type="application/json" id="vexlora-prefetch">${list}</script>`);
        // what a tap on the first view most likely opens (a home row: the article's screens), for
        // the host to ask for at once when one comes before the pages are live
        const reading = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.moduleIds.includes(READING_SCREENS));
        if (!reading) throw new Error('the build has no chunk of app/readingScreens.ts');
        const tap = new Set<string>();
        beyondStart(tap, reading.fileName);
        const tapList = JSON.stringify([...tap].map((f) => `./${f}`)).replace(/</g, '\\u003c');
        tags.push(`<script type="application/json" id="vexlora-tap-preload">${tapList}</script>`);
        return html.replace('</head>', `  ${tags.join('\n  ')}\n</head>`);
      },
    },
  };
}

// How the page documents' code is cut into files. Left to rolldown's automatic chunks, every set
// of screens sharing a module got a file of its own: the article's screens came as twenty small
// files (a picture's address alone was one), four rounds on the phone's six connections. So:
// - `page`: the page entry's own modules, as before, and `appearance`: those it shares with the
//   host's script (named groups keep them whole: with any group rolldown would otherwise split
//   lit-html, the main module and the request client out of the entry);
// - `readingScreens`: the article's window and frame with every module they import that the start
//   has not loaded (the entry and the discovery tab the start preloads): one file and one sheet;
// - `pictures`: the addresses of every picture outside the entry, one short file.
// A screen that shares a module of `readingScreens` loads that file for it.
const PRELOADED_SCREENS = ['discovery/discovery_win', 'discovery/discovery_frm', 'discovery/forum_frm'].map((p) => resolve(root, `app/page/${p}.ts`));
const PICTURE = /\.(webp|png|jpe?g|gif|svg)$/;
const chunkOf = { page: new Set<string>(), appearance: new Set<string>(), readingScreens: new Set<string>() };
function pageChunks() {
  return {
    name: 'vexlora-page-chunks',
    apply: 'build' as const,
    buildEnd(this: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) {
      const closure = (...from: string[]) => {
        const seen = new Set<string>();
        const walk = (id: string) => {
          if (seen.has(id) || !this.getModuleInfo(id)) return;
          seen.add(id);
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep);
        };
        from.forEach(walk);
        return seen;
      };
      const missing = [resolve(root, 'app/boot.ts'), READING_SCREENS, ...PRELOADED_SCREENS].filter((id) => !this.getModuleInfo(id));
      if (missing.length) throw new Error(`the build's chunks name modules it does not have: ${missing.join(', ')}`);
      const host = closure(resolve(root, 'index.html'));
      const entry = closure(resolve(root, 'page.html'));
      const start = new Set([...entry, ...closure(...PRELOADED_SCREENS)]);
      for (const set of Object.values(chunkOf)) set.clear();
      for (const id of entry) chunkOf[host.has(id) ? 'appearance' : 'page'].add(id);
      for (const id of closure(READING_SCREENS)) if (!start.has(id) && !PICTURE.test(id)) chunkOf.readingScreens.add(id);
    },
  };
}

export default defineConfig({
  root,
  base: './',
  define: {
    __VEXLORA_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [
    earlyAppearance(),
    embedManifest(),
    preloadPageModules(),
    pageChunks(),
    hashedPageDocument(),
    // the first view as the host document draws it, rows left for the site to fill in
    firstView({ root, startPage: manifest.startPage ?? 'index/index' }),
    // every text file beside a .br and a .gz, which the site sends as the browser accepts
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 0, artifacts: appResources, logLevel: 'silent' }),
    // the web app manifest and the service worker of the installable app
    pwa(),
  ],
  css: { postcss: { plugins: [scopeStyles(SCOPED_STYLES)] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // pictures stay files: as text inside the scripts they would weigh on every document's start
    assetsInlineLimit: (file: string) => (/\.(webp|png|jpe?g)$/.test(file) ? false : undefined),
    rollupOptions: {
      input: { index: resolve(root, 'index.html'), page: resolve(root, 'page.html') },
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          // each group takes just its own modules: what they import stays where it is
          includeDependenciesRecursively: false,
          groups: [
            { name: 'page', test: (id: string) => chunkOf.page.has(id), priority: 10 },
            { name: 'appearance', test: (id: string) => chunkOf.appearance.has(id), priority: 10 },
            { name: 'readingScreens', test: (id: string) => chunkOf.readingScreens.has(id), priority: 5 },
            { name: 'pictures', test: (id: string) => PICTURE.test(id) && !chunkOf.page.has(id) && !chunkOf.appearance.has(id) },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'shell/**/*.test.ts', 'test/report/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup/unit.ts'],
          // An iframe loads as an empty document that stays put, as a frame nobody serves would:
          // no request leaves the test, and no "loading is disabled" error goes to the console.
          environmentOptions: {
            happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: serverTests,
          environment: 'node',
          // room for a loaded machine: password hashing, seeding a fresh database and 300-request
          // bursts take long there
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-pg',
                include: serverTests,
                environment: 'node',
                testTimeout: 20_000,
                hookTimeout: 30_000,
                env: { VEXLORA_TEST_DB: 'pg' },
                globalSetup: ['server/test/pg-setup.ts'],
              },
            },
          ]
        : []),
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
