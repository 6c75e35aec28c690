/*
 * Checks which headers and markup the site sends, mostly against one server built on a temporary
 * directory with its own database and two tiny app documents. The setup stores an article full of
 * active markup and picks a lender, and the tests then fetch pages by their ids through inject,
 * without a socket. HTML pages, app documents and action answers have different policies, so each
 * group states its own expectations. Tests that need other settings build a further server on the
 * same documents and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from '../../config/settings.ts';
import { buildServer } from '../assembly/app.ts';
import { testServer } from '../test/harness.ts';

/**
 * Every piece but the first carries something the sanitizer must drop: an element, an event
 * handler, a script address or a style. The first and last paragraphs hold the text that must
 * survive, so a sanitizer that threw the whole body away would fail as well.
 */
const STORED_SCRIPT = [
  '<p>正文开头</p>',
  '<script>window.ran = 1</script>',
  '<img src="x" onerror="window.ran = 2">',
  '<svg onload="window.ran = 3"><circle r="1"/></svg>',
  '<a href="javascript:alert(1)">点我</a>',
  '<iframe src="https://evil.example/"></iframe>',
  '<p style="position:fixed" onclick="x()">正文结尾</p>',
].join('');

/**
 * Holds both the build directory and the database file, so afterAll closes the server before it
 * removes the directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'vexlora-security-'));
let app: FastifyInstance;
let article: number;
let lender: number;

// The two documents are written before the server is built on their directory. `db` follows the
// spread so that it replaces the loaded path and the data stays in the temporary directory.
beforeAll(async () => {
  const dist = join(dir, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(dist, 'page.html'), '<!doctype html><title>page</title>');
  app = await buildServer({ ...loadSettings({}, dir), db: join(dir, 'site.db') }, { distDir: dist });
  const db = app.services.db;
  const now = Math.floor(Date.now() / 1000);
  article = (
    await db
      .insertInto('articles')
      .values({ cid: 1, channel: 'home', title: '带脚本的文章', introduction: '', content: STORED_SCRIPT, thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: now, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // No product is inserted here: the lender has to be among those a newly built server already
  // has, and the setup throws if there is none.
  lender = (await db.selectFrom('products').select('id').where('kind', '=', 'lend').executeTakeFirstOrThrow()).id;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('editor content on the site', () => {
  // The same stored body is checked on both pages that show it, so neither can skip the sanitizer
  // unnoticed. The addresses are functions because `article` gets its value only in beforeAll,
  // after the table is built.
  it.each([() => `/demo/article/${article}`, () => `/index/Nosign/share_article_detail?article_id=${article}`])('%s shows the text and nothing that runs', async (url) => {
    const r = await get(url());
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('正文开头');
    expect(r.body).toContain('正文结尾');
    expect(r.body).not.toMatch(/<script|onerror|onload|onclick|javascript:|<iframe|<svg|style="position/i);
  });
});

describe('every HTML page of the site', () => {
  // Refusals and missing pages are listed beside the normal ones because they are HTML too and
  // need the same headers. A new kind of HTML page belongs in this table.
  it.each([
    ['a lender page', () => `/demo/lender/${lender}`],
    ['a missing demo page', () => '/demo/lender/999999'],
    ['an article page', () => `/demo/article/${article}`],
    ['the credit report', () => '/demo/credit-report'],
    ['the demo query service refusing', () => '/demo/query/shebao?sign=x'],
    ['a return page refusing', () => '/index.php?s=/Index/Nosign/get_user_sb?cnm=aaa'],
    ['the share page', () => `/index/Nosign/share_article_detail?article_id=${article}`],
  ])('%s carries a policy without script, nosniff and the frame rule', async (_label, url) => {
    const r = await get(url());
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(r.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    // script-src must be absent, not merely strict: without it the browser falls back to
    // default-src 'none', which blocks every script.
    expect(policy).not.toMatch(/script-src/);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    // The second half of the pattern finds inline handlers, that is, whitespace followed by a name
    // such as onclick and an equals sign.
    expect(r.body).not.toMatch(/<script|\son[a-z]+=/i);
  });

  // The two strings depend on each other: the form's fragment has to equal the note's id, or
  // submitting would reveal nothing.
  it('answers the demo forms without a script: the note shows as the form\'s target', async () => {
    const r = await get(`/demo/lender/${lender}`);
    expect(r.body).toContain('<form class="card" action="#applied">');
    expect(r.body).toContain('id="applied"');
  });
});

describe('the app documents', () => {
  it.each(['/', '/page.html?page=index/index_frm'])('%s allow the app\'s own scripts only, and framing by the site', async (url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=", hence the
    // {43} in the pattern below. It also demands that the directive ends after a single hash, so a
    // second inline script would fail the test.
    const policy = String(r.headers['content-security-policy']);
    // and the one inline script (the appearance's, held to its text by shell/appearance/), by its hash
    expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/]{43}='(;|$)/);
    // [^;]* can't cross a semicolon, so unsafe-inline is refused only within script-src and may
    // still stand in another directive. unsafe-eval is refused throughout the policy.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(policy).toMatch(/frame-src 'self' https: http:/);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // JSON answers still carry nosniff, but a content policy belongs to documents, so its absence is
  // checked too.
  it('sends no type sniffing to the answers either', async () => {
    const r = await app.inject({ method: 'POST', url: '/index.php?s=/Index/Index/get_config' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBeUndefined();
  });
});

describe('device features', () => {
  // The list mixes app documents, server-drawn pages, the console, a picture and a missing
  // address, to show that the header doesn't depend on which part of the server answers.
  it.each([
    ['the host document', () => '/'],
    ['a page document', () => '/page.html?page=index/index_frm'],
    ['the share page', () => `/index/Nosign/share_article_detail?article_id=${article}`],
    ['a demo page', () => `/demo/lender/${lender}`],
    ["the console's sign-in", () => '/admin/login'],
    ['the share picture', () => '/app/b.png'],
    ['a missing page', () => '/no/such/page'],
  ])('%s turns off what the app never uses and keeps copying and sharing its own', async (_, url) => {
    const r = await get(url());
    const policy = String(r.headers['permissions-policy']);
    // An empty list, as in camera=(), denies the feature to the page itself and to the frames in
    // it, while (self) keeps it for the site's own origin.
    for (const off of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'bluetooth', 'display-capture']) expect(policy).toContain(`${off}=()`);
    expect(policy).toContain('clipboard-write=(self)');
    expect(policy).toContain('web-share=(self)');
  });

  it('is on the action answers too', async () => {
    const r = await app.inject({ method: 'POST', url: '/index.php?s=/Index/Index/get_config' });
    expect(String(r.headers['permissions-policy'])).toContain('camera=()');
  });
});

describe("the app documents' outside addresses", () => {
  // Returns one directive with its name, or '' when the policy has none. The space after the name
  // keeps script-src from also matching script-src-elem.
  const directive = (policy: string, name: string) => policy.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? '';

  it('let requests go to the site alone when nothing else is configured, pictures to https only', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https:");
    // Tested by pattern, not by an exact value: media may have other sources, but no http or https
    // address while nothing is configured.
    expect(directive(policy, 'media-src')).not.toMatch(/https?:/);
  });

  it('let requests go to the configured site and outside query service', async () => {
    const t = await testServer({ site: 'https://m.vexlora.example/', outsideQueryUrl: 'https://query.example.net/api/' }, { distDir: join(dir, 'dist') });
    try {
      for (const url of ['/', '/page.html']) {
        const policy = String((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']);
        // Only origins reach the policy: the site's trailing slash and the query service's /api/
        // path are both gone. The comparison is exact, so an additional source would fail it.
        expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://m.vexlora.example https://query.example.net");
        // lenders', issuers' and articles' links are any address an operator entered
        expect(directive(policy, 'frame-src')).toBe("frame-src 'self' https: http:");
      }
    } finally {
      await t.close();
    }
  });
});

describe('HTTPS kept', () => {
  // The last column says whether the header is expected. In the second and third cases the
  // settings and the x-forwarded-proto header are identical; only the caller's address differs, so
  // the header counts only when it comes from a listed proxy.
  it.each<[string, Partial<Settings>, Record<string, string>, string, boolean]>([
    ['an https site address', { site: 'https://m.vexlora.example/' }, {}, '127.0.0.1', true],
    ['a trusted proxy that says https', { trustProxy: ['10.0.0.2'] }, { 'x-forwarded-proto': 'https' }, '10.0.0.2', true],
    ['an untrusted caller that says https', { trustProxy: ['10.0.0.2'] }, { 'x-forwarded-proto': 'https' }, '10.0.0.9', false],
    ['a plain http site', {}, {}, '127.0.0.1', false],
  ])('with %s', async (_, overrides, headers, remoteAddress, sent) => {
    const t = await testServer(overrides, { distDir: join(dir, 'dist') });
    try {
      // A document, a picture and the share page are all asked, because the header has to be on
      // every kind of answer. The expected age is 365 days of 86400 seconds, 31536000, and
      // undefined asserts that the header is missing altogether.
      for (const url of ['/', '/app/b.png', `/index/Nosign/share_article_detail?article_id=1`]) {
        const r = await t.app.inject({ method: 'GET', url, headers, remoteAddress });
        expect(r.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
      }
    } finally {
      await t.close();
    }
  });
});
