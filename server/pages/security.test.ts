/*
 * Runs a server on a temporary directory and checks, through in-process requests, that stored
 * markup cannot run on its pages and that its answers carry the right security headers. The first
 * hook builds the server, stores an article full of script and looks up a lender; the tests then
 * share `app`, `article` and `lender`. Those are unset while the test tables are being built, so
 * URLs that need an id are functions called inside the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings.ts';
import { buildServer } from '../core/app.ts';

/**
 * Each middle fragment is another way to get code running or foreign content loaded. The first and
 * last paragraphs hold the text that must survive, the last one with its attributes stripped.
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

const dir = mkdtempSync(join(tmpdir(), 'vexlora-security-'));
let app: FastifyInstance;
let article: number;
let lender: number;

beforeAll(async () => {
  const dist = join(dir, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(dist, 'page.html'), '<!doctype html><title>page</title>');
  // `db` comes after the spread, so it replaces the path from the settings and keeps the database
  // inside the temporary directory.
  app = await buildServer({ ...loadSettings({}, dir), db: join(dir, 'site.db') }, { distDir: dist });
  const db = app.services.db;
  const now = Math.floor(Date.now() / 1000);
  // `published` is not given here, yet the share page selects on `published = 1`, so these tests
  // rely on the column's default.
  article = (
    await db
      .insertInto('articles')
      .values({ cid: 1, channel: 'home', title: '带脚本的文章', introduction: '', content: STORED_SCRIPT, thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: now, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  lender = (await db.selectFrom('products').select('id').where('kind', '=', 'lend').executeTakeFirstOrThrow()).id;
});
// The server closes first because its database file lives in the directory removed next.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('editor content on the site', () => {
  it.each([() => `/demo/article/${article}`, () => `/index/Nosign/share_article_detail?article_id=${article}`])('%s shows the text and nothing that runs', async (url) => {
    const r = await get(url());
    expect(r.statusCode).toBe(200);
    // Finding both ends of the text keeps an empty body from passing the negative match below.
    expect(r.body).toContain('正文开头');
    expect(r.body).toContain('正文结尾');
    expect(r.body).not.toMatch(/<script|onerror|onload|onclick|javascript:|<iframe|<svg|style="position/i);
  });
});

describe('every HTML page of the site', () => {
  it.each([
    ['a lender page', () => `/demo/lender/${lender}`],
    ['a missing demo page', () => '/demo/lender/999999'],
    ['an article page', () => `/demo/article/${article}`],
    ['the credit report', () => '/demo/credit-report'],
    ['the demo query service refusing', () => '/demo/query/shebao?sign=x'],
    ['a return page refusing', () => '/index.php?s=/Index/Nosign/get_user_sb?cnm=aaa'],
    ['the share page', () => `/index/Nosign/share_article_detail?article_id=${article}`],
  ])('%s carries a policy without script, nosniff and the frame rule', async (_label, url) => {
    // The status is not checked, since some rows are refusals or missing pages and must carry the
    // headers too.
    const r = await get(url());
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(r.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    // Without `script-src`, scripts fall back to `default-src 'none'`, so its absence is the
    // strict case.
    expect(policy).not.toMatch(/script-src/);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.body).not.toMatch(/<script|\son[a-z]+=/i);
  });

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
    const policy = String(r.headers['content-security-policy']);
    // The `(;|$)` ends the directive right after 'self', so a second source such as a host name
    // would fail the match.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    // `[^;]*` stays within one directive, so the 'unsafe-inline' that `style-src` does allow is
    // not counted against scripts.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(policy).toMatch(/frame-src 'self' https: http:/);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends no type sniffing to the answers either', async () => {
    const r = await app.inject({ method: 'POST', url: '/index.php?s=/Index/Index/get_config' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // This answer is not HTML, so the hook returns after setting nosniff and adds no policy.
    expect(r.headers['content-security-policy']).toBeUndefined();
  });
});
