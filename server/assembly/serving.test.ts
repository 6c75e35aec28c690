/*
 * Runs the server on a small made-up build and checks what it sends: cache headers, compressed
 * copies, and the host document with its embedded answers and first view. Requests go through
 * `inject`, so no port is opened. The tests of the built app share one server, set up before them,
 * while the picture and log tests each build their own and close it in `finally`. Databases and
 * build files lie in one temporary folder removed at the end. The log tests collect the logger's
 * output in memory and search it for what must and must not appear.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { loadSettings } from '../../config/settings.ts';
import { buildServer, distCacheControl, PUBLIC_DIR } from './app.ts';
import { signedHeaders } from '../test/signed.ts';
import { testAction } from '../test/harness.ts';
import type { FirstAnswer, FirstView } from '../../protocol/first-answer.ts';
import { firstViewMarkup } from './hostDocument.ts';

const dir = mkdtempSync(join(tmpdir(), 'vexlora-serve-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // The `vx-start` div marks the start of the body's own content; the first view is later
    // expected between `<body>` and it.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title><body><div class="vx-start"></div></body>');
    // the build's first view: the first two rows' titles go into a frame's srcdoc
    const view: FirstView = {
      answer: { url: '/index.php?s=/Index/Index/get_article_list', values: { page: '1' } },
      rows: 2,
      parts: ['<div class="vx-first"><iframe srcdoc="<p>', { row: 0, field: 'title' }, '</p><p>', { row: 1, field: 'title' }, '</p>"></iframe></div>'],
    };
    // Fixed markup and slots alternate, so titles A and B give `<p>A</p><p>B</p>` inside the
    // srcdoc. The fresh database must list at least two articles, or nothing is drawn.
    writeFileSync(join(dist, 'first-view.json'), JSON.stringify(view));
    writeFileSync(join(dist, 'page.html'), '<!doctype html><title>page</title>');
    writeFileSync(join(dist, 'assets', 'index-B4x9kQ2m.js'), 'export {}');
    writeFileSync(join(dist, 'page-Qx81mZ0a.html'), '<!doctype html><title>page</title>');
    // as the build leaves them: the file and its two compressed copies
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
    // Two hundred similar rows shrink to well under half, which the size check below needs. `row
    // 199` is the last one, so finding it shows the script arrived to its end.
    writeFileSync(join(dist, 'assets', 'home-C2r9Lx1q.js'), script);
    writeFileSync(join(dist, 'assets', 'home-C2r9Lx1q.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'home-C2r9Lx1q.js.gz'), gzipSync(script));
    app = await buildServer({ ...loadSettings({}, dir), db: join(dir, 'app.db') }, { distDir: dist });
  });
  afterAll(() => app.close());

  // The last column is a text found in that fixture but not in the host document (but for `/`
  // itself), so a fallback to the host document would fail the test.
  it.each([
    ['/', 'no-cache', 'host'],
    ['/page.html?page=index/index_frm', 'no-cache', 'page'],
    ['/assets/index-B4x9kQ2m.js', 'public, max-age=31536000, immutable', 'export'],
    ['/page-Qx81mZ0a.html', 'public, max-age=31536000, immutable', 'page'],
  ])('serves %s with Cache-Control %s', async (url, cache, text) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.body).toContain(text);
  });

  describe('the host document', () => {
    // The server takes either fetch header as the sign of a navigation. The host carries a port so
    // that the links made from it can be checked for both.
    const navigate = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', host: 'phone.example:8080' };
    // Gives null when there is no block. The match stops at the first closing script tag, so a
    // text that ended the block early would leave broken JSON and make the parse throw.
    const block = (html: string) => {
      const m = /<script type="application\/json" id="vx-first-answers">(.*?)<\/script>/s.exec(html);
      return m ? (JSON.parse(m[1]) as Array<{ url: string; values: Record<string, string>; body: unknown }>) : null;
    };

    it('carries, for a navigation, the home list page the start asks for, as the action itself answers it', async () => {
      const r = await app.inject({ method: 'GET', url: '/', headers: { ...navigate, 'accept-encoding': 'br' } });
      expect([r.statusCode, r.headers['content-encoding'], r.headers['cache-control'], r.headers['etag'], r.headers['last-modified']]).toEqual([200, 'br', 'no-cache', undefined, undefined]);
      // The raw bytes are needed here, as `body` would already have turned the compressed data
      // into text.
      const html = brotliDecompressSync(r.rawPayload).toString();
      expect(html).toContain('<title>host</title>');
      const answers = block(html)!;
      expect(answers.map((a) => [a.url, a.values])).toEqual([['/index.php?s=/Index/Index/get_article_list', { page: '1' }]]);
      // Asks for the same list directly, under the same host: links are made absolute from that
      // header, so another host would make the two answers differ.
      const own = await app.inject({
        method: 'POST',
        url: '/index.php?s=/Index/Index/get_article_list',
        headers: { ...signedHeaders(app.services.settings.signingKey), host: navigate.host },
        payload: { page: '1' },
      });
      expect(answers[0].body).toEqual(own.json());
      // made absolute for the address the phone asked by, as the action makes them
      expect(JSON.stringify(answers[0].body)).toContain('http://phone.example:8080/');
    });

    it.each([
      ['a fetch that is no navigation (the service worker keeping its copy)', 'GET', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
      ['a request without fetch metadata', 'GET', {}],
    ])('carries no answer for %s', async (_, method, headers) => {
      const r = await app.inject({ method: method as 'GET', url: '/index.html', headers });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<title>host</title>');
      expect(block(r.body)).toBeNull();
    });

    it("draws, for a navigation, the build's first view first in the body with the rows of that answer", async () => {
      // No accepted encoding is named, so the document comes uncompressed and can be searched as
      // text.
      const r = await app.inject({ method: 'GET', url: '/', headers: navigate });
      const titles = (block(r.body)![0].body as { data: { list: Array<{ title: string }> } }).data.list.map((a) => a.title);
      // Spells out both escaping passes by hand: `<` becomes `&lt;` and then `&amp;lt;`. The
      // ampersand must be replaced first, or it would also change the ampersands that the other
      // replacements put in.
      const escaped = (t: string) => t.replace(/&/g, '&amp;amp;').replace(/</g, '&amp;lt;').replace(/>/g, '&amp;gt;').replace(/"/g, '&amp;quot;').replace(/'/g, '&amp;#39;');
      expect(r.body).toContain(`<body><div class="vx-first"><iframe srcdoc="<p>${escaped(titles[0])}</p><p>${escaped(titles[1])}</p>"></iframe></div><div class="vx-start">`);
      // Asked after the navigation, so a first view that had slipped into the kept plain copy
      // would show up here.
      const plain = await app.inject({ method: 'GET', url: '/', headers: { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' } });
      expect(plain.body).not.toContain('vx-first');
    });

    it('keeps a text in an answer from ending the data block', async () => {
      const { answersBlock } = await import('./hostDocument.ts');
      const html = answersBlock([{ url: '/x', values: {}, body: { title: '</script><script>alert(1)</script>' } }]);
      expect(html.match(/<\/script>/g)).toHaveLength(1);
      expect(block(html)![0].body).toEqual({ title: '</script><script>alert(1)</script>' });
    });
  });

  describe("the first view's rows", () => {
    // The two slots differ in both row and field, and the `|` between them shows which slot a
    // value landed in.
    const view: FirstView = { answer: { url: '/list', values: { page: '1' } }, rows: 2, parts: ['<i srcdoc="', { row: 0, field: 'title' }, '|', { row: 1, field: 'thumb' }, '">'] };
    const answer = (list: unknown, values = { page: '1' }): FirstAnswer[] => [{ url: '/list', values, body: { status: { succeed: 1 }, data: { list } } }];

    // Too few rows and empty fields are told apart: one row where two are needed gives no markup
    // at all, while two rows without usable values still give the frame, with both slots empty. An
    // object with the keys 0 and 1 is not an array and counts as no list.
    it.each([
      // a value goes into the frame's document as text, and that document into an attribute
      ['escapes each value as text, then as an attribute', answer([{ title: `a"b<c>&'` }, { thumb: 'x.webp' }]), '<i srcdoc="a&amp;quot;b&amp;lt;c&amp;gt;&amp;amp;&amp;#39;|x.webp">'],
      ['draws a missing or empty field as nothing', answer([{ title: null }, {}]), '<i srcdoc="|">'],
      ['draws nothing for fewer rows than it shows', answer([{ title: 'one' }]), ''],
      ['draws nothing for a list that is no list', answer({ 0: { title: 'one' }, 1: {} }), ''],
      ["draws nothing without the answer of its own request (another page's)", answer([{ title: 'a' }, {}], { page: '2' }), ''],
      ['draws nothing without any answer (a refusal is never embedded)', [], ''],
    ])('%s', (_, answers, markup) => {
      expect(firstViewMarkup(view, answers)).toBe(markup);
    });
  });

  // When a browser takes both br and another encoding, br is expected. For `identity` the header
  // must be absent, not set to that word.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a script compressed as the browser accepts (%s)', async (accept, encoding, decode) => {
    const r = await app.inject({ method: 'GET', url: '/assets/home-C2r9Lx1q.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Needed on the uncompressed answer as well, or a shared cache could hand one browser's form
    // of the script to another that cannot read it.
    expect(r.headers['vary']).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(r.rawPayload).toString()).toContain('row 199');
    // Without an encoding the payload and its decoded form are the same buffer, so there is no
    // saving to check.
    if (encoding) expect(r.rawPayload.length).toBeLessThan(decode(r.rawPayload).length / 2);
  });

  // A compressed copy takes the rule of the file it holds, so `index.html.br` is no-cache like
  // `index.html`. The year of 31536000 seconds goes to names with a hash before the extension;
  // `short.js` lies in assets too but has none, and gets an hour.
  it.each([
    ['/srv/dist/assets/home-C2r9Lx1q.js.br', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/home-C2r9Lx1q.css.gz', 'public, max-age=31536000, immutable'],
    ['/srv/dist/page-Qx81mZ0a.html.br', 'public, max-age=31536000, immutable'],
    ['/srv/dist/index.html.br', 'no-cache'],
    ['/srv/dist/page.html', 'no-cache'],
    ['/srv/dist/app/res/city.json.br', 'public, max-age=3600'],
    ['/srv/dist/assets/short.js', 'public, max-age=3600'],
  ])('caches %s as %s', (file, cache) => {
    // The cases are written with slashes and turned into the platform's own separator, as file
    // paths have on disk.
    expect(distCacheControl(file.replaceAll('/', sep))).toBe(cache);
  });

  it('answers a missing file with a plain 404, not the app', async () => {
    const r = await app.inject({ method: 'GET', url: '/assets/missing.js' });
    // The host document sent with a 200 in place of a script would hide that the file is gone.
    expect(r.statusCode).toBe(404);
  });
});

describe('site pictures', () => {
  it('carry a validator, so a phone checks them with a 304 instead of loading them again', async () => {
    // Takes the first picture found at any depth, so the test depends on no file name but needs at
    // least one picture in the folder.
    const picture = readdirSync(PUBLIC_DIR, { recursive: true, withFileTypes: true }).find((e) => e.isFile() && /\.(png|jpe?g|svg|webp)$/.test(e.name));
    expect(picture).toBeDefined();
    // Cuts off the folder and the separator after it, so `img/a.png` below `PUBLIC_DIR` becomes
    // `/public/img/a.png` on any platform.
    const url = `/public/${join(picture!.parentPath, picture!.name).slice(PUBLIC_DIR.length + 1).split(sep).join('/')}`;
    // The `none` folder is never created, so the pictures have to be served without a build.
    const app = await buildServer({ ...loadSettings({}, dir), db: join(dir, 'pictures.db') }, { distDir: join(dir, 'none') });
    try {
      const first = await app.inject({ method: 'GET', url });
      expect(first.statusCode).toBe(200);
      expect(first.headers['etag']).toBeTruthy();
      expect(first.headers['last-modified']).toBeTruthy();
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers['etag']) } });
      expect(again.statusCode).toBe(304);
    } finally {
      await app.close();
    }
  });
});

describe('the log', () => {
  /** A site logging at `level` into `lines`, with an action Test/boom that fails with `failure`. */
  async function loggedSite(level: 'debug' | 'info', failure: string, db: string) {
    const lines: string[] = [];
    // `done` has to be called for each chunk, or the stream would hold back all the log output
    // after the first.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The loose schema keeps fields it does not declare, so the posted passwords and code are
    // still in the input when the action throws.
    const boom = testAction({
      path: 'Test/boom',
      input: z.object({}).loose(),
      run: () => {
        throw new Error(failure);
      },
    });
    const settings = { ...loadSettings({}, dir), db: join(dir, db) };
    const app = await buildServer(settings, { logger: { level, stream }, extraActions: [boom] });
    return { app, lines, settings };
  }

  it('records a failed action without its secrets', async () => {
    // at debug, so the access lines (with their addresses) are written too
    const { app, lines, settings } = await loggedSite('debug', 'database is locked', 'log.db');
    try {
      const headers = signedHeaders(settings.signingKey);
      const r = await app.inject({
        method: 'POST',
        url: '/index.php?s=/Index/Test/boom',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800138000&password=hunter2secret&code=731904&new_pwd=n3wpass&verify_pwd=n3wpass',
      });
      expect(r.json().status.succeed).toBe(0);
      const log = lines.join('');
      expect(log).toContain('database is locked');
      // The mobile number has to be present: it shows that the request's fields are logged with
      // the secrets taken out, not left out altogether.
      expect(log).toContain('13800138000');
      for (const secret of ['hunter2secret', '731904', 'n3wpass', headers.sign]) expect(log).not.toContain(secret);

      // Here the secrets travel in the address. Finding `orderSn=A1` proves the address was logged
      // at all, without which the missing sign and token would prove nothing.
      await app.inject({ method: 'GET', url: '/index.php?s=/Index/Nosign/get_user_sb?cnm=aaa&sign=5f2b9c1d&token=tk-99812&orderSn=A1' });
      const later = lines.join('');
      expect(later).toContain('orderSn=A1');
      expect(later).not.toMatch(/5f2b9c1d|tk-99812/);
    } finally {
      await app.close();
    }
  });

  it('writes no access line per request at info, yet still the failures', async () => {
    const { app, lines, settings } = await loggedSite('info', 'disk I/O error', 'quiet.db');
    try {
      const post = (path: string) =>
        app.inject({ method: 'POST', url: `/index.php?s=/Index/${path}`, headers: { ...signedHeaders(settings.signingKey), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'page=1' });
      // The request must succeed first, since a failure would be logged and say nothing about
      // ordinary requests.
      expect((await post('Index/get_article_list')).json().status.succeed).toBe(1);
      expect(lines.join('')).not.toMatch(/incoming request|request completed|get_article_list/);
      // The failure reaching `lines` also shows that the logger works at this level, so the
      // silence before it was not a dead stream.
      await post('Test/boom');
      expect(lines.join('')).toContain('disk I/O error');
    } finally {
      await app.close();
    }
  });
});
