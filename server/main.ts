// Starts the site: npm start (built app) or npm run dev (Vite dev server).
import { loadSettings, SettingsError } from '../config/settings.ts';
import { buildServer } from './core/app.ts';

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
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
  // Declared outside the try so that the catch can close a server that was built but could not
  // listen. It is still undefined when buildServer itself rejects, hence the optional call.
  let app;
  try {
    app = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' }, dev });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(`Vexlora cannot start: ${err instanceof Error ? err.message : String(err)}`);
    await app?.close().catch(() => undefined);
    process.exit(1);
  }
  const addr = app.server.address();
  // With port 0 the system picks a free port, so the bound one is read back from the socket.
  // settings.port is used when the address is a pipe name or null.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  // An IPv6 host needs brackets, ::1 becoming [::1], or its colons would run into the port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Vexlora is running at http://${host}:${port}/${dev ? ' (development mode)' : ''}`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
