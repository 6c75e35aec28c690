// The first view drawn by the host document before any page is live: the start window and its
// first tab frame, rendered at build time from the screens' own templates (lit's server renderer),
// each as a document of its own with the page documents' style sheet, so the pages take over
// with nothing changing on screen. The rows of the first answer are left as slots the site fills
// per request (`first-view.json`, read by server/assembly/hostDocument.ts).
import { dirname, relative, resolve } from 'node:path';
import { runnerImport } from 'vite';
import { render } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import type { FirstView } from '../protocol/first-answer.ts';
import { START_WINDOW } from '../shell/page/protocol.ts';
import { EARLY_APPEARANCE_TAG } from '../shell/appearance/early.ts';
import { PAGE_ATTRIBUTE } from './scopeStyles.ts';

export const FIRST_VIEW_FILE = 'first-view.json';

/** What the start window's screen module offers the build. */
type WindowScreen = {
  draw(): unknown;
  drawn: string;
  frame: { name: string; page: string; gap: number };
};
/** What its first frame's screen module offers: drawn with the first rows of its action's page 1. */
type FrameScreen = { draw(rows: unknown[]): unknown; drawn: string; action: string; rows: number };

type Asset = { type: 'asset' | 'chunk'; fileName: string; source?: string | Uint8Array; originalFileNames?: string[] };

// private-use characters, which no template writes: a picture's source, a row's field
const PICTURE = /\uE002([^\uE003]+)\uE003/g;
const SLOT = /\uE000(\d+):([^\uE001]*)\uE001/g;

/**
 * The screens' modules load in Node without their sheets; a picture they import stands for its
 * path, replaced by the build's file once it is known.
 */
function standIns(root: string) {
  return {
    name: 'vexlora-first-view-stand-ins',
    enforce: 'pre' as const,
    resolveId(id: string, importer?: string) {
      if (/\.css$/.test(id)) return '\0first-view:css';
      if (/\.(webp|png|svg|jpe?g)$/.test(id) && importer) return `\0first-view:picture:${relative(root, resolve(dirname(importer), id))}`;
      return undefined;
    },
    load(id: string) {
      if (id === '\0first-view:css') return 'export default ""';
      const picture = /^\0first-view:picture:(.+)$/.exec(id);
      if (picture) return `export default ${JSON.stringify(`\uE002${picture[1]}\uE003`)}`;
      return undefined;
    },
  };
}

const attribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
// lit's markers stay: they cut the text into the nodes the live page has, so it shapes the same
const toHtml = (template: unknown) => collectResultSync(render(template));

function layerDocument(page: string, body: string, sheet: string): string {
  // in the chosen theme and size, as the pages mark theirs; a drawing: it never scrolls, and
  // shows no scroll bar where a phone shows none
  return (
    `<!doctype html><html lang="zh-CN" ${PAGE_ATTRIBUTE}="${page}"><head><meta charset="utf-8">${EARLY_APPEARANCE_TAG}<style>${sheet}</style>` +
    `<style>html{overflow:hidden;scrollbar-width:none}</style></head><body>${body}</body></html>`
  );
}

/**
 * `sheet`: the page documents' style sheet; `picture`: the build's file of a
 * source picture. Throws when a template changes a row's field on its way (the site could not
 * fill it in) or a picture has no file.
 */
export async function buildFirstView(o: { root: string; startPage: string; sheet: string; picture(path: string): string | undefined }): Promise<FirstView> {
  const load = async <T>(page: string) =>
    (await runnerImport<{ firstScreen: T }>(resolve(o.root, `app/page/${page}.ts`), { configFile: false, root: o.root, logLevel: 'warn', plugins: [standIns(o.root)] })).module
      .firstScreen;
  const win = await load<WindowScreen>(o.startPage);
  const frm = await load<FrameScreen>(win.frame.page);
  // each row a record whose every field is its slot
  const rows = Array.from({ length: frm.rows }, (_, i) => new Proxy({}, { get: (_t, field) => (typeof field === 'string' ? `\uE000${i}:${field}\uE001` : undefined) }));
  // the host places each layer where its page stands (host.css); a picture, out of the keyboard's
  // and the screen reader's way: the link above takes the taps
  const layer = (place: string, drawn: string, doc: string, style = '') =>
    `<iframe class="vx-first-layer" ${place} data-vx-drawn="${attribute(drawn)}"${style} inert tabindex="-1" title="" srcdoc="${attribute(doc)}"></iframe>`;
  // the frame with the rows first: its document is made and drawn first (host.css stacks it on top)
  let markup =
    `<div class="vx-first" aria-hidden="true">` +
    layer(`data-vx-frame="${attribute(win.frame.name)}"`, frm.drawn, layerDocument(win.frame.page, toHtml(frm.draw(rows)), o.sheet), ` style="--vx-gap:${win.frame.gap}px"`) +
    layer(`data-vx-window="${START_WINDOW}"`, win.drawn, layerDocument(o.startPage, toHtml(win.draw()), o.sheet)) +
    // a tap before the host's script runs follows this link, which keeps where it fell (ismap)
    `<a class="vx-first-tap" href="#vx-tap" tabindex="-1"><img ismap alt="" src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7"></a></div>`;
  markup = markup.replace(PICTURE, (_, path: string) => {
    const file = o.picture(path);
    if (!file) throw new Error(`the first view's picture ${path} is not in the build`);
    return `./${file}`;
  });
  const parts: FirstView['parts'] = [];
  let at = 0;
  for (const m of markup.matchAll(SLOT)) {
    parts.push(markup.slice(at, m.index), { row: Number(m[1]), field: m[2] });
    at = m.index + m[0].length;
  }
  parts.push(markup.slice(at));
  const left = parts.find((p) => typeof p === 'string' && /[\uE000-\uE003]/.test(p));
  if (left !== undefined) throw new Error("the first view's templates change a row's field before drawing it: the site cannot fill it in");
  return { answer: { url: `/index.php?s=/Index/${frm.action}`, values: { page: '1' } }, rows: frm.rows, parts };
}

/** The build's plugin: emits `first-view.json` beside the host document. */
export function firstView(o: { root: string; startPage: string }) {
  return {
    name: 'vexlora-first-view',
    apply: 'build' as const,
    async generateBundle(_o: unknown, bundle: Record<string, Asset & { isEntry?: boolean; name?: string; viteMetadata?: { importedCss: Set<string> } }>) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'page');
      // inline: linked, its relative addresses in custom properties (a line icon's --icon) would be
      // read against the sheet's folder, and the drawing would wait for the sheet's request
      const sheet = [...(entry?.viteMetadata?.importedCss ?? [])].map((name) => String(bundle[name]?.source ?? '')).join('\n');
      if (!sheet || /<\/style/i.test(sheet)) throw new Error("the page documents' style sheet cannot be put into the first view");
      const files = new Map<string, string>();
      for (const f of Object.values(bundle)) if (f.type === 'asset') for (const name of f.originalFileNames ?? []) files.set(name, f.fileName);
      const view = await buildFirstView({ root: o.root, startPage: o.startPage, sheet, picture: (path) => files.get(path) });
      (this as unknown as { emitFile(f: object): void }).emitFile({ type: 'asset', fileName: FIRST_VIEW_FILE, source: JSON.stringify(view) });
    },
  };
}
