// The development outbox: every SMS the development sender "sent", newest first.
// The route exists only while that sender is in use.
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../core/action.ts';
import { DevSmsSender } from '../accounts/sms.ts';

export const devSmsPage: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const sender = services.sms;
  if (!(sender instanceof DevSmsSender)) return;
  if (!['127.0.0.1', '::1', 'localhost'].includes(services.settings.host)) {
    services.log.warn({ host: services.settings.host }, 'the development SMS outbox is reachable beyond this machine; set VEXLORA_SMS for a deployment');
  }
  app.get('/dev/sms', async (request, reply) => {
    const { mobile } = request.query as { mobile?: unknown };
    const messages = sender.outbox(typeof mobile === 'string' && mobile ? mobile : undefined);
    return reply.header('Cache-Control', 'no-store').send({ messages });
  });
};
