// A stand-in for the outside social-insurance and housing-fund query service, so the journey
// works offline. It checks the app's signature as the real service would and shows demo data.
import type { FastifyPluginAsync } from 'fastify';
import { DEMO_QUERY_PATH } from '../../config/settings.ts';
import type { Services } from '../core/action.ts';
import { sendPage } from './html.ts';
import { getSign, queryCredentials, signMatches, type QueryKind } from '../accounts/query-sign.ts';

/**
 * Keyed by the last segment of the path. kind picks the credentials the signature is checked with,
 * so shebao is verified with the sb pair and gjj with the gjj pair.
 */
const SERVICES: Record<string, { kind: QueryKind; title: string; rows: [string, string][] }> = {
  shebao: {
    kind: 'sb',
    title: '社保查询',
    rows: [
      ['参保状态', '正常参保'],
      ['参保城市', '北京市'],
      ['缴费基数', '8,000.00 元'],
      ['累计缴费', '36 个月'],
      ['最近缴费', '2026年11月'],
    ],
  },
  gjj: {
    kind: 'gjj',
    title: '公积金查询',
    rows: [
      ['账户状态', '正常缴存'],
      ['缴存城市', '北京市'],
      ['账户余额', '23,456.78 元'],
      ['月缴存额', '1,600.00 元'],
      ['累计缴存', '30 个月'],
    ],
  },
};

export const demoQueryPages: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get<{ Params: { service: string }; Querystring: Record<string, unknown> }>(`/${DEMO_QUERY_PATH}:service`, async (request, reply) => {
    const service = SERVICES[request.params.service];
    if (!service) return reply.callNotFound();
    const q = request.query;
    // A name given twice arrives as an array and is read as '', just like a missing one, so
    // getSign and the checks below work on strings only.
    const v = (name: string) => (typeof q[name] === 'string' ? (q[name] as string) : '');
    const orderSn = v('orderSn');
    const appKey = v('appKey');
    const token = v('token');
    const timestamp = v('timestamp');
    const redirectUrl = v('redirectUrl');
    const { appKey: ownKey, appSecret } = queryCredentials(services.settings, service.kind);
    // The signature is computed over the appKey that was received, not the configured one. A match
    // therefore does not show which key was used, and the condition below compares appKey with
    // ownKey as well.
    const expected = getSign({ orderSn, appKey, token, timestamp }, appSecret);
    if (!orderSn || !token || appKey !== ownKey || !signMatches(v('sign'), expected)) {
      return sendPage(reply, 403, {
        title: service.title,
        ok: false,
        heading: '请求无效',
        message: '签名校验失败，无法查询。',
        note: '演示服务',
      });
    }
    // The link is passed on for any non-empty redirectUrl. renderResultPage decides whether a
    // button appears, and leaves it out unless the address is http or https.
    return sendPage(reply, 200, {
      title: service.title,
      ok: true,
      heading: `${service.title}结果`,
      message: `订单号 ${orderSn}`,
      rows: service.rows,
      note: '以上为演示数据',
      link: redirectUrl ? { href: redirectUrl, label: '完成查询' } : undefined,
    });
  });
};
