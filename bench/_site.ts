// One site for the load benches, in its own process so the load tool does not share its thread:
//   tsx bench/_site.ts product <db> [nocache]   the real site, logging as in production (db: a file or a postgres:// address)
//   tsx bench/_site.ts bare <answer.json>        a bare Fastify route sending the same JSON
// Prints the address it listens on (127.0.0.1 only) as its first line.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import { loadSettings } from '../config/settings.ts';
import { buildServer } from '../server/assembly/app.ts';
import { clearAnswerCache } from '../server/lib/answer-cache.ts';
import { isPostgresAddress } from '../server/db/postgres.ts';

const [mode, file, flag] = process.argv.slice(2);

async function product() {
  const own = isPostgresAddress(file);
  const dir = own ? mkdtempSync(join(tmpdir(), 'vexlora-bench-site-')) : join(file, '..');
  const settings = { ...loadSettings({ ...process.env, VEXLORA_SITE: '' }), site: null, db: file, uploads: join(dir, 'uploads'), sms: 'dev' as const };
  // the production logger (info), written nowhere: what it costs is its own work, not the disk's
  const sink = new Writable({ write: (_c, _e, done) => done() });
  // the load's 50 connections and the bench's own fetch come from one address: above the site's cap of 50
  const app = await buildServer(settings, { logger: { level: 'info', stream: sink }, distDir: join(dir, 'no-dist'), limits: { perAddress: 200 } });
  if (own) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  // a callback hook: an async one would cost the product a promise per request it does not make
  if (flag === 'nocache')
    app.addHook('onRequest', (_req, _reply, done) => {
      clearAnswerCache(app.services.db);
      done();
    });
  return app;
}

async function bare() {
  // an object, serialized for each answer as the product's is
  const body = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  const app = Fastify();
  // reads the same form body the product reads, and answers it with the product's JSON
  await app.register(fastifyFormbody);
  app.post('/index.php', (_req, reply) => reply.send(body));
  return app;
}

const app = mode === 'bare' ? await bare() : await product();
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(address);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
