/*
 * Runs the signed round trip of a query order for both kinds, sb and gjj. Each test starts with a
 * new server and a registered user; addresses() then creates an order through the action, signs it
 * as the device does and builds both the outside page's address and the return address. The tests
 * fetch these without a network and check the page, its status and, for an accepted return, the
 * mark left on the order's row. The refusals change one part of a valid address at a time, so that
 * the expected status has a single cause.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register } from '../accounts/test-helpers.ts';
import { testServer, type TestServer } from '../test/harness.ts';

let t: TestServer;
let userId: number;
beforeEach(async () => {
  t = await testServer();
  userId = (await register(t, '13812345678')).id;
});
afterEach(() => t.close());

/**
 * Key and secret are functions because `t` is assigned only in beforeEach, after this table has
 * been built.
 */
const KIND = {
  sb: { order: 'User/get_sb_order' as const, page: 'shebao', back: 'Nosign/get_user_sb', key: () => t.settings.sbAppKey, secret: () => t.settings.sbAppSecret },
  gjj: { order: 'User/get_gjj_order' as const, page: 'gjj', back: 'Nosign/get_user_gjj', key: () => t.settings.gjjAppKey, secret: () => t.settings.gjjAppSecret },
};

// What the device signs: the four names in code order, then the secret; md5 in upper case.
function deviceSign(o: string, k: string, x: string, ts: string, secret: string) {
  // The values go in raw, not URL-encoded, so a caller has to sign before it encodes. The
  // parameters are in another order than the names in the string, and all are strings, so the
  // compiler won't notice two swapped arguments.
  return createHash('md5').update(`appKey=${k}&orderSn=${o}&timestamp=${ts}&token=${x}&appSecret=${secret}`).digest('hex').toUpperCase();
}

/** The return address R and the outside page address Q, built as the app builds them. */
async function addresses(kind: keyof typeof KIND, over: { uc?: number; sign?: string } = {}) {
  const k = KIND[kind];
  const { orderSn, token } = (await t.post(k.order, {})).data!;
  // Whole seconds written as milliseconds, so the last three digits are zeros, as in
  // 1766000000000.
  const ts = String(Math.floor(Date.now() / 1000) * 1000);
  const sign = over.sign ?? deviceSign(orderSn, k.key(), token, ts, k.secret());
  // The second question mark is intended: it belongs to the value of `s`, which here reads
  // /Index/Nosign/get_user_sb?cnm=aaa. The time is called s_timestamp in this address but
  // timestamp in the outside one and in the signed text.
  const back = `/index.php?s=/Index/${k.back}?cnm=aaa&uc=${over.uc ?? userId}&sign=${sign}&orderSn=${orderSn}&appKey=${k.key()}&token=${token}&s_timestamp=${ts}`;
  const site = 'http://127.0.0.1:8080';
  // The return address is encoded as a whole; otherwise its own & signs would end redirectUrl
  // early and its sign and token would be read as the outside page's.
  const outside = `/demo/query/${k.page}?sign=${sign}&orderSn=${orderSn}&appKey=${k.key()}&token=${token}&timestamp=${ts}&redirectUrl=${encodeURIComponent(site + back)}`;
  return { back, outside, orderSn, site };
}

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('return pages', () => {
  it.each(['sb', 'gjj'] as const)('accepts the return of a %s order signed as on the device', async (kind) => {
    const { back, orderSn } = await addresses(kind);
    const res = await get(back);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('查询成功');
    expect(res.body).toContain(orderSn);
    // The page text alone doesn't prove the return was recorded, so the order's row is read as
    // well.
    const row = await t.app.services.db.selectFrom('query_orders').select('returned').where('order_sn', '=', orderSn).executeTakeFirstOrThrow();
    expect(row.returned).not.toBeNull();
  });

  // `uc` is not among the signed values, so the second case still has a valid signature and gets
  // past that check; its 404 comes from looking up the order for user 999.
  it.each([
    ['a wrong signature', { sign: 'F'.repeat(32) }, 403, '签名校验失败'],
    ['another user', { uc: 999 }, 404, '查询订单不存在'],
  ])('refuses %s with a page, not a trace', async (_case, over, status, text) => {
    const { back } = await addresses('sb', over);
    const res = await get(back);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('查询成功');
  });

  it('refuses an order returned on the page of the other query', async () => {
    const { back } = await addresses('sb');
    const gjjKey = t.settings.gjjAppKey;
    // Turning the second question mark into & lets split('?')[1] return the full query. Without it
    // the split would end at get_user_sb, and orderSn, token and s_timestamp would be null.
    const params = new URLSearchParams(back.replace('?cnm', '&cnm').split('?')[1]);
    const ts = params.get('s_timestamp')!;
    // Signed anew with the gjj key and secret, so the signature is right for the page called and
    // the 404 can only come from the order being of the other kind.
    const sign = deviceSign(params.get('orderSn')!, gjjKey, params.get('token')!, ts, t.settings.gjjAppSecret);
    const res = await get(
      `/index.php?s=/Index/Nosign/get_user_gjj?cnm=aaa&uc=${userId}&sign=${sign}&orderSn=${params.get('orderSn')}&appKey=${gjjKey}&token=${params.get('token')}&s_timestamp=${ts}`,
    );
    expect(res.statusCode).toBe(404);
  });

  // A known return page with values missing answers as HTML with status 400, while an unknown name
  // falls through to the JSON envelope of the actions.
  it('answers missing values and unknown pages plainly', async () => {
    const missing = await get('/index.php?s=/Index/Nosign/get_user_sb?cnm=aaa&uc=1');
    expect(missing.statusCode).toBe(400);
    expect(missing.body).toContain('返回参数不完整');
    const unknown = await get('/index.php?s=/Index/Nosign/nothing');
    expect(unknown.json().status).toMatchObject({ succeed: 0, error_desc: '接口不存在' });
  });
});

describe('demo query service', () => {
  it.each(['sb', 'gjj'] as const)('shows a %s demo result and leads back to the return address', async (kind) => {
    const { outside, back, site } = await addresses(kind);
    const res = await get(outside);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('以上为演示数据');
    // The page escapes & in the attribute as &amp;, which is undone before the comparison. If the
    // link is absent, href is undefined and the comparison fails.
    const href = /<a class="btn" href="([^"]+)"/.exec(res.body)?.[1];
    expect(href?.replace(/&amp;/g, '&')).toBe(site + back);
    expect((await get(back)).body).toContain('查询成功');
  });

  it('refuses a wrong signature', async () => {
    const { outside } = await addresses('gjj', { sign: '0'.repeat(32) });
    const res = await get(outside);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('签名校验失败');
  });

  it('offers no way back to an address that is not http(s), and escapes what it shows', async () => {
    const k = KIND.sb;
    const orderSn = '<img src=x onerror=alert(1)>';
    const ts = '1766000000000';
    // The odd order number is signed correctly, because a wrong signature would end in the 403
    // page and the escaping would never be exercised. This order was never created by the action,
    // yet the demo page answers 200.
    const sign = deviceSign(orderSn, k.key(), 'tok', ts, k.secret());
    const url = `/demo/query/shebao?sign=${sign}&orderSn=${encodeURIComponent(orderSn)}&appKey=${k.key()}&token=tok&timestamp=${ts}&redirectUrl=${encodeURIComponent('javascript:alert(1)')}`;
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<img');
    expect(res.body).toContain('&lt;img');
    expect(res.body).not.toContain('javascript:');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });
});
