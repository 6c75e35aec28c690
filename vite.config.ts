import { defineConfig } from 'vitest/config';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appBuildSettings, loadSettings } from './config/settings.ts';
// @ts-expect-error plain Node module of the scripts, without types
import { findPostgresBin } from './scripts/pg-cluster.mjs';

const root = import.meta.dirname;
const settings = appBuildSettings(loadSettings());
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

// The app's JSON resources (the city list) are read at run time by address ("res/city.json"
// relative to the app), so the build carries them over as they are.
function copyAppResources() {
  let outDir = resolve(root, 'dist');
  return {
    name: 'vexlora-app-resources',
    apply: 'build' as const,
    configResolved(c: { build: { outDir: string } }) {
      outDir = resolve(root, c.build.outDir);
    },
    closeBundle() {
      const from = resolve(root, 'app/res');
      if (!existsSync(from)) return;
      cpSync(from, resolve(outDir, 'app/res'), { recursive: true, filter: (src) => !/\.(ts|js)$/.test(src) });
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
      handler(html: string, ctx: { filename: string; bundle?: Record<string, any> }) {
        if (!ctx.filename.endsWith('index.html') || !ctx.bundle) return html;
        const entry = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'page');
        if (!entry) return html;
        // the start page's own screen module comes first of all the dynamic ones
        const manifest = JSON.parse(readFileSync(resolve(root, 'app/manifest.json'), 'utf8'));
        const start = Object.values(ctx.bundle).find(
          (c) => c.type === 'chunk' && typeof c.facadeModuleId === 'string' && c.facadeModuleId.endsWith(`/app/page/${manifest.startPage}.ts`),
        );
        const files = new Set<string>([entry.fileName, ...(start ? [start.fileName] : [])]);
        const walk = (name: string) => {
          const c = ctx.bundle![name];
          if (!c || c.type !== 'chunk') return;
          for (const dep of c.imports ?? []) if (!files.has(dep)) (files.add(dep), walk(dep));
        };
        for (const f of [...files]) walk(f);
        const css = new Set<string>();
        for (const f of files) for (const c of ctx.bundle[f]?.viteMetadata?.importedCss ?? []) css.add(c);
        const tags = [
          ...[...files].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="preload" as="style" href="./${f}">`),
        ];
        // every other screen, for the host to fetch once the app has started (not needed to start)
        const later = new Set<string>();
        const more = (name: string) => {
          const c = ctx.bundle![name];
          if (!c || c.type !== 'chunk' || files.has(name) || later.has(name)) return;
          later.add(name);
          for (const dep of c.viteMetadata?.importedCss ?? []) if (!css.has(dep)) later.add(dep);
          for (const dep of c.imports ?? []) more(dep);
        };
        for (const dyn of entry.dynamicImports ?? []) more(dyn);
        const list = JSON.stringify([...later].map((f) => `./${f}`)).replace(/</g, '\\u003c');
        tags.push(`<script type="application/json" id="vexlora-prefetch">${list}</script>`);
        return html.replace('</head>', `  ${tags.join('\n  ')}\n</head>`);
      },
    },
  };
}

export default defineConfig({
  root,
  base: './',
  define: {
    __VEXLORA_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [embedManifest(), copyAppResources(), preloadPageModules()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: resolve(root, 'index.html'), page: resolve(root, 'page.html') },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'shell/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: serverTests,
          environment: 'node',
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
