// Without a configured site address the site answers only to the names it was reached by: the
// absolute addresses of the share page and the host document's first answers come from the Host.
// Real connections: what counts is the address and port the caller actually reached.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';

/**
 * The connection goes to `address` while the Host header carries `host`, so a test can reach the
 * server at one address and claim another name. The sec-fetch-mode header presents the request as
 * a browser navigation. It resolves once the whole body is in, and a connection error rejects.
 */
function get(port: number, path: string, host: string, address = '127.0.0.1'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: address, port, path, headers: { host, 'sec-fetch-mode': 'navigate' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const SHARE = '/index/Nosign/share_article_detail?article_id=';
let t: TestServer;
let port: number;
let article: number;

/**
 * The build directory sits one level below a fresh temporary directory. afterAll therefore removes
 * the parent of `dist`, which takes both away.
 */
const dist = join(mkdtempSync(join(tmpdir(), 'vexlora-hosts-')), 'dist');

/**
 * Port 0 lets the system pick a free port, so the number can be read only after listen has
 * resolved. The caller owns the returned server and must close it.
 */
async function site(overrides: Parameters<typeof testServer>[0], listenOn: string) {
  const s = await testServer(overrides, { distDir: dist });
  await s.app.listen({ host: listenOn, port: 0 });
  return { s, port: (s.app.server.address() as { port: number }).port };
}

// The host document is written before the server is built on its directory. The article comes last
// because it needs the running server's database; its relative addresses for picture and thumbnail
// let the tests see what they are resolved against.
beforeAll(async () => {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title><body></body>');
  ({ s: t, port } = await site({}, '127.0.0.1'));
  const now = Math.floor(Date.now() / 1000);
  article = (
    await t.app.services.db
      .insertInto('articles')
      .values({ cid: 1, channel: 'home', title: '分享的文章', introduction: '', content: '<p>正文</p><img src="public/a.png">', thumb: 'public/t.png', link: '', is_title: 0, is_pin: 1, publish_time: now, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(async () => {
  await t.close();
  rmSync(join(dist, '..'), { recursive: true, force: true });
});

describe('with no site address', () => {
  // The hosts are functions because this table is evaluated while tests are collected, before
  // beforeAll has assigned `port`. A Host without a port means port 80 under http, so the right
  // address alone still names another place than the one reached.
  it.each([
    ['a foreign name', () => 'evil.example'],
    ['a foreign name on the right port', () => `evil.example:${port}`],
    ['the right address on another port', () => '127.0.0.1:1'],
    ['the right address without its port', () => '127.0.0.1'],
    ['no name at all', () => ':80'],
  ])('refuses %s with 421, in the site\'s own words and none of the name', async (_, host) => {
    for (const path of [`${SHARE}${article}`, '/']) {
      const r = await get(port, path, host());
      expect(r.status).toBe(421);
      // Comparing the whole body, not a part of it, also proves that the refused name is not
      // echoed.
      expect(r.body).toBe('请求有误');
    }
  });

  // Under the same foreign Host an action is not refused with 421: it answers 200, and the failure
  // is in the envelope, as succeed 0, where the app looks for it.
  it('answers an action with its envelope', async () => {
    const r = await get(port, '/index.php?s=/Index/Index/get_config', 'evil.example');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body).status.succeed).toBe(0);
  });

  it.each([['127.0.0.1'], ['localhost']])('makes every address of the share page and the host document from %s and its port', async (name) => {
    const own = `http://${name}:${port}/`;
    const share = await get(port, `${SHARE}${article}`, `${name}:${port}`);
    expect(share.status).toBe(200);
    expect(share.body).toContain(`<meta property="og:url" content="${own}index/Nosign/share_article_detail?article_id=${article}">`);
    expect(share.body).toContain(`<meta property="og:image" content="${own}app/b.png">`);
    const doc = await get(port, '/', `${name}:${port}`);
    expect(doc.status).toBe(200);
    expect(doc.body).toContain('vx-first-answers');
    expect(doc.body).toContain(`${own}public/t.png`);
    // Collects every http or https address in the document and requires each to begin with the
    // name and port used. The pattern stops at a quote or a backslash, so an address inside an
    // escaped JSON string ends at its closing quote. Without any match the result is undefined and
    // the test fails too.
    expect(doc.body.match(/https?:\/\/[^"\\]+/g)?.every((a) => a.startsWith(own))).toBe(true);
  });

  // The first IPv4 address that is not loopback, or undefined on a machine without a network, in
  // which case the test below is skipped.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  // Needs a second server, since the shared one listens on loopback only and can't be reached by
  // the network address. Both refusals carry the right port, so it is the name or address alone
  // that gets them the 421.
  it.skipIf(!lan)('on every address of the machine, answers a phone by the address it reached', async () => {
    const { s, port: p } = await site({}, '0.0.0.0');
    try {
      const share = await get(p, `${SHARE}1`, `${lan}:${p}`, lan);
      expect(share.status).not.toBe(421);
      expect(share.body).toContain(`http://${lan}:${p}/app/b.png`);
      expect((await get(p, `${SHARE}1`, `evil.example:${p}`, lan)).status).toBe(421);
      // the loopback names are the machine's own, not an address a phone reaches
      expect((await get(p, `${SHARE}1`, `192.0.2.1:${p}`, lan)).status).toBe(421);
    } finally {
      await s.close();
    }
  });
});

describe('with a site address', () => {
  // A configured address turns the Host check off: the foreign name, even without a port, gets the
  // page. The addresses in it come from the setting, so the Host must not appear anywhere in the
  // body.
  it('answers any Host with the configured address', async () => {
    const { s, port: p } = await site({ site: 'https://m.vexlora.example/' }, '127.0.0.1');
    try {
      const r = await get(p, `${SHARE}1`, 'evil.example');
      expect(r.body).toContain('https://m.vexlora.example/app/b.png');
      expect(r.body).not.toContain('evil.example');
    } finally {
      await s.close();
    }
  });
});
