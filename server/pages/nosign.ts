// The return pages the outside query service sends the user back to:
// GET /index.php?s=/Index/Nosign/get_user_sb?cnm=aaa&uc=…&sign=…&orderSn=…&appKey=…&token=…&s_timestamp=…
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Services } from '../core/action.ts';
import { sendPage } from './html.ts';
import { getSign, queryCredentials, signMatches, type QueryKind } from '../accounts/query-sign.ts';

/**
 * Keys are written the way returnParams returns a path: lower case, without leading slashes or
 * 'index/'.
 */
const RETURN_PAGES: Record<string, { kind: QueryKind; title: string }> = {
  'nosign/get_user_sb': { kind: 'sb', title: '社保查询' },
  'nosign/get_user_gjj': { kind: 'gjj', title: '公积金查询' },
};

/**
 * The query values of a return address. The app puts a second "?" inside `s`
 * ("s=/Index/Nosign/get_user_sb?cnm=aaa&uc=…"): what follows it is one more value.
 */
export function returnParams(rawUrl: string): { path: string; params: URLSearchParams } {
  // Cuts at the first '?' only, so the second one stays inside the value of s.
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  const params = new URLSearchParams(query);
  let s = params.get('s') ?? '';
  const cut = s.indexOf('?');
  if (cut >= 0) {
    // The outer parse has already split at each '&', so for
    // 's=/Index/Nosign/get_user_sb?cnm=aaa&uc=7' only 'cnm=aaa' is left behind the inner '?', and
    // uc is a parameter of its own. The loop also handles an encoded s that holds several pairs. A
    // name already present outside keeps its value.
    for (const [k, v] of new URLSearchParams(s.slice(cut + 1))) if (!params.has(k)) params.set(k, v);
    s = s.slice(0, cut);
  }
  // '/Index/Nosign/get_user_sb' becomes 'nosign/get_user_sb'. The slashes must go first, because
  // the 'index/' pattern matches only at the start.
  const path = s.replace(/^\/+/, '').replace(/^index\//i, '').toLowerCase();
  return { path, params };
}

function refuse(reply: FastifyReply, status: number, title: string, message: string) {
  return sendPage(reply, status, { title, ok: false, heading: '查询未完成', message, note: '请返回应用后重新查询。' });
}

export const nosignPages: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get('/index.php', async (request, reply) => {
    // Parsed from the raw URL, so that the second '?' is handled by returnParams.
    const { path, params } = returnParams(request.raw.url ?? '');
    const page = RETURN_PAGES[path];
    // anything else on this route answers as the action route does
    if (!page) return reply.callNotFound();

    const v = (name: string) => params.get(name) ?? '';
    const uc = v('uc');
    const orderSn = v('orderSn');
    const token = v('token');
    const appKey = v('appKey');
    const timestamp = v('s_timestamp');
    // uc has to be all digits because it is turned into a number for the order lookup.
    if (!/^\d+$/.test(uc) || !orderSn || !token || !appKey || !v('sign')) {
      return refuse(reply, 400, page.title, '返回参数不完整。');
    }
    const { appKey: ownKey, appSecret } = queryCredentials(services.settings, page.kind);
    const expected = getSign({ orderSn, appKey, token, timestamp }, appSecret);
    if (appKey !== ownKey || !signMatches(v('sign'), expected)) {
      request.log.info({ page: path, orderSn }, 'query return refused: bad signature');
      return refuse(reply, 403, page.title, '签名校验失败。');
    }
    // uc is not among the signed values. Matching the order number, the user and the kind together
    // is what ties the return to one user's order, and keeps an sb order from being completed on
    // the gjj page.
    const order = await services.db
      .selectFrom('query_orders')
      .select(['id', 'token', 'returned'])
      .where('order_sn', '=', orderSn)
      .where('user_id', '=', Number(uc))
      .where('kind', '=', page.kind)
      .executeTakeFirst();
    // A token that differs gets the same answer as an order that does not exist.
    if (!order || order.token !== token) return refuse(reply, 404, page.title, '查询订单不存在。');
    // Only the first return is stamped, so reloading the page shows success again and keeps the
    // original time.
    if (order.returned == null) {
      await services.db.updateTable('query_orders').set({ returned: Date.now() }).where('id', '=', order.id).execute();
    }
    return sendPage(reply, 200, {
      title: page.title,
      ok: true,
      heading: '查询成功',
      message: `您的${page.title}已完成。`,
      rows: [['订单号', orderSn]],
      note: '可点击左上角返回应用。',
    });
  });
};
