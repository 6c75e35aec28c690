// The development outbox: every SMS the development sender "sent", newest first.
// The route exists only while that sender is in use.
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../core/action.ts';
import { DevSmsSender } from '../accounts/sms.ts';

/** 127.0.0.0/8 and ::1, also written as IPv4 inside IPv6. */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export const devSmsPage: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const sender = services.sms;
  if (!(sender instanceof DevSmsSender)) return;
  if (!['127.0.0.1', '::1', 'localhost'].includes(services.settings.host)) {
    services.log.warn({ host: services.settings.host }, 'development SMS sender: codes are printed to this log; the outbox answers this machine only');
  }
  app.get('/dev/sms', async (request, reply) => {
    // a phone on the local network reads its code in the site's log, not here
    if (!isLoopback(request.ip)) {
      return reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('开发短信仅限本机查看，验证码已打印在站点日志中');
    }
    const { mobile } = request.query as { mobile?: unknown };
    const messages = sender.outbox(typeof mobile === 'string' && mobile ? mobile : undefined);
    return reply.header('Cache-Control', 'no-store').send({ messages });
  });
};
