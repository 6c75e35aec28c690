// Starts the site: npm start (built app) or npm run dev (Vite dev server).
// SIGTERM or SIGINT stops it within 5 s: the requests in flight are answered, then the database
// is closed and the process exits 0. Another stop signal a second later exits at once.
import { constants } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { loadSettings, SettingsError } from '../config/settings.ts';
import { buildServer } from './assembly/app.ts';

/** Requests still open this long after the stop are cut off. */
const CUT_AFTER_MS = 3000;
/** Whatever still holds the process then (a database that will not close), it goes. */
const EXIT_BY_MS = 4500;
/**
 * One Ctrl+C reaches every process of the terminal's group, and each wrapper passes the stop on
 * too: signals this close together are the same stop, not a second one.
 */
const SAME_STOP_MS = 1000;

type StopSignal = 'SIGINT' | 'SIGTERM';

async function close(app: FastifyInstance, signal: StopSignal): Promise<never> {
  app.log.info({ signal }, 'stopping: answering the requests in flight');
  // a keep-alive connection whose request has just been answered would stay open for its idle time
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  const cut = setTimeout(() => {
    app.log.warn('stopping: cutting off the requests still open');
    app.server.closeAllConnections();
  }, CUT_AFTER_MS);
  let code = 0;
  try {
    await app.close();
    app.log.info('stopped');
  } catch (err) {
    app.log.error({ err }, 'stopping failed');
    code = 1;
  }
  clearInterval(idle);
  clearTimeout(cut);
  process.exit(code);
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  let app: FastifyInstance | undefined;
  let listening = false;
  let stop: { signal: StopSignal; at: number } | undefined;

  const onSignal = (signal: StopSignal) => {
    const now = Date.now();
    if (stop) {
      if (now - stop.at < SAME_STOP_MS) return;
      app?.log.warn({ signal }, 'stopping at once: a second stop signal');
      process.exit(128 + constants.signals[signal]);
    }
    stop = { signal, at: now };
    setTimeout(() => {
      app?.log.error('stopping took too long: exiting');
      process.exit(1);
    }, EXIT_BY_MS).unref();
    // during the start the stop waits for the site to be up, then closes it the same way
    if (app && listening) void close(app, signal);
  };
  // kept, not once: a tsx parent ends a process that listens no more
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Vexlora cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  try {
    app = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' }, dev });
    await app.listen({ port: settings.port, host: settings.host });
    listening = true;
  } catch (err) {
    console.error(`Vexlora cannot start: ${err instanceof Error ? err.message : String(err)}`);
    await app?.close().catch(() => undefined);
    process.exit(1);
  }
  if (stop) await close(app, stop.signal);
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Vexlora is running at http://${host}:${port}/${dev ? ' (development mode)' : ''}`);
}

void main();
