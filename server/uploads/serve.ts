// Uploaded files, served from the upload storage. Their names are random and never reused, so
// browsers may keep them for a year.
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../core/action.ts';
import { isUploadKey } from './storage.ts';

export const uploadsPage: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const storage = services.uploads;
  app.get('/uploads/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params as { folder: string; name: string };
    const key = `${folder}/${name}`;
    const file = isUploadKey(key) ? await storage.get(key) : null;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send('页面不存在');
    return reply
      .type(file.contentType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(file.bytes);
  });
};
