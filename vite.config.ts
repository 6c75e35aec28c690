import { defineConfig } from 'vitest/config';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appBuildSettings, loadSettings } from './config/settings.ts';

const root = import.meta.dirname;
const settings = appBuildSettings(loadSettings());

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
          include: ['server/**/*.test.ts', 'config/**/*.test.ts'],
          environment: 'node',
        },
      },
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
