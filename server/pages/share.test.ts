/*
 * Tests the shared article page, its picture and the sanitiser behind the article body. One test
 * server serves the whole file; `article` writes rows straight into its database and `get` fetches
 * the page in process. Some tests read a seeded article to check the normal layout, others insert
 * hostile or unusual text and compare the escaped result. The sanitiser is also called directly,
 * input against exact output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { sanitizeRichText } from './sanitize.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * Has no anchors, so its `source` can be put inside the longer patterns below; the port is
 * optional.
 */
const SITE = /http:\/\/localhost(:\d+)?\//;

/**
 * `values` is spread last, so the caller's title, introduction and content join the fixed columns.
 * The returned id is what the page's query parameter takes.
 */
async function article(values: { title: string; introduction: string; content: string }): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const row = await t.app.services.db
    .insertInto('articles')
    .values({ cid: 3, channel: 'tuijian', thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: now, create_time: now, update_time: now, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * Returns the attribute as written in the HTML, entities included, or undefined when the tag is
 * missing. Stopping at the next double quote works because quotes within a value are escaped as
 * `&quot;`.
 */
const meta = (body: string, property: string) => body.match(new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)">`))?.[1];

describe('the share page', () => {
  it('shows a seeded article with its title, body and the site name, and the meta tags of a link card', async () => {
    const a = await t.app.services.db.selectFrom('articles').select(['id', 'title', 'introduction']).where('channel', '=', 'tuijian').where('link', '=', '').executeTakeFirstOrThrow();
    const r = await get(`/index/Nosign/share_article_detail?article_id=${a.id}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).toContain(`<title>${a.title} - Vexlora</title>`);
    expect(r.body).toContain(`<h1>${a.title}</h1>`);
    expect(r.body).toMatch(/<article><p>.+<\/p>/);
    expect(r.body).toContain('name="viewport"');
    expect(meta(r.body, 'og:title')).toBe(a.title);
    // The raw introduction equals the tag only while it is at most 120 characters, has no runs of
    // spaces and needs no escaping; a seeded introduction outside those limits would fail here.
    expect(meta(r.body, 'og:description')).toBe(a.introduction);
    expect(meta(r.body, 'description')).toBe(a.introduction);
    expect(meta(r.body, 'og:site_name')).toBe('Vexlora');
    expect(meta(r.body, 'og:url')).toMatch(new RegExp(`^${SITE.source}index/Nosign/share_article_detail\\?article_id=${a.id}$`));
    expect(meta(r.body, 'og:image')).toMatch(new RegExp(`^${SITE.source}app/b\\.png$`));
    // body pictures come from the site
    expect(r.body).toMatch(/<img src="http:\/\/localhost(:\d+)?\/public\/content\/\w+\.webp"/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(r.headers['content-security-policy']).not.toMatch(/script-src/);
    // the path as a lower-cased link reaches the same page
    expect((await get(`/index/nosign/share_article_detail?article_id=${a.id}`)).body).toBe(r.body);
  });

  it('escapes what it shows of the title and introduction and sanitises the body', async () => {
    // Each field attacks its own place: the title tries to open a tag, the introduction tries to
    // close the `content` attribute with `">`, and the body mixes handlers, a script link and
    // embedded forms.
    const id = await article({
      title: '<script>alert(1)</script>"标题"&\'',
      introduction: '简介"><img src=x onerror=alert(2)>',
      content: '<h3>小标题</h3><p onclick="alert(3)">正文<script>alert(4)</script></p><a href="javascript:alert(5)">链接</a><img src="public/content/car.webp" onerror="alert(6)"><iframe src="https://evil.example/"></iframe><form action="https://evil.example/"><input name="p"></form>',
    });
    const r = await get(`/index/Nosign/share_article_detail?article_id=${id}`);
    expect(r.statusCode).toBe(200);
    // no live markup of theirs: escaped text may still spell the words
    expect(r.body).not.toMatch(/<script|<\w+(\s+[\w:-]+(="[^"]*")?)*\s+on\w+=|href="javascript:|<iframe|<form|<input|<img src=x/i);
    expect(r.body).toContain('<title>&lt;script&gt;alert(1)&lt;/script&gt;&quot;标题&quot;&amp;&#39; - Vexlora</title>');
    expect(r.body).toContain('<meta property="og:title" content="&lt;script&gt;alert(1)&lt;/script&gt;&quot;标题&quot;&amp;&#39;">');
    expect(meta(r.body, 'og:description')).toBe('简介&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    // The link keeps its text and gains `rel` and `target` but loses the `javascript:` address;
    // the script goes together with its contents.
    expect(r.body).toContain('<h3>小标题</h3><p>正文</p><a rel="noopener noreferrer nofollow" target="_blank">链接</a>');
    // The stored path is relative; the page puts the site address in front of it.
    expect(r.body).toMatch(/<img src="http:\/\/localhost(:\d+)?\/public\/content\/car\.webp" alt="" \/>/);
  });

  it('describes an article without introduction by the start of its text', async () => {
    // The text comes to 3 characters of heading, a space and 5 x 40 = 200 more, 204 in all. That
    // is over the limit, so 119 are kept and the ellipsis makes 120.
    const id = await article({ title: '无简介', introduction: '', content: `<h3>第一节</h3><p>${'很长的正文'.repeat(40)}</p>` });
    const description = meta((await get(`/index/Nosign/share_article_detail?article_id=${id}`)).body, 'description')!;
    expect(description.startsWith('第一节 很长的正文')).toBe(true);
    expect(description).toHaveLength(120);
    expect(description.endsWith('…')).toBe(true);
  });

  // The first id is well formed but matches no article. The other three, letters, an expression
  // and no parameter, fail the digit check and never reach the database.
  it.each([['?article_id=99999999'], ['?article_id=abc'], ['?article_id=1%20or%201=1'], ['']])('answers a friendly 404 page for %j', async (query) => {
    const r = await get(`/index/Nosign/share_article_detail${query}`);
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).toContain('<h1>文章不存在</h1>');
    expect(r.body).toContain('Vexlora');
  });
});

describe('the share picture', () => {
  it('is a 300 x 300 PNG under the site address', async () => {
    const r = await get('/app/b.png');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    // The raw bytes are needed, as decoding to a string would damage them. A PNG starts with an
    // 8-byte signature, then a 4-byte chunk length, the name IHDR at 12, the width at 16 and the
    // height at 20, both big-endian.
    const png = r.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString()).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 300]);
  });
});

describe('sanitizeRichText', () => {
  // Outputs are compared as exact strings, so attribute order counts: a link that already has
  // `target` and `rel` keeps their places, while one without them gets `rel` first and then
  // `target`.
  it.each([
    ['<p style="color:red" class="x">段落</p>', '<p>段落</p>'],
    ['<svg><script>alert(1)</script><circle/></svg>文字', '文字'],
    ['<a href="https://example.com/" target="_self" rel="opener">外链</a>', '<a href="https://example.com/" target="_blank" rel="noopener noreferrer nofollow">外链</a>'],
    ['<a href="//evil.example/">无协议</a>', '<a rel="noopener noreferrer nofollow" target="_blank">无协议</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img alt="" />'],
    // a picture without its text is decoration to a screen reader; one with it keeps it
    ['<img src="https://example.com/a.png">', '<img src="https://example.com/a.png" alt="" />'],
    ['<img src="https://example.com/a.png" alt="走势图">', '<img src="https://example.com/a.png" alt="走势图" />'],
    ['<table><tr><td colspan="2" onmouseover="x">格</td></tr></table>', '<table><tr><td colspan="2">格</td></tr></table>'],
    ['<style>p{display:none}</style><p>看得见</p>', '<p>看得见</p>'],
  ])('%s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output);
  });
});
