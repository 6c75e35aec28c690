// The main window against the real server: the shell answers through Fastify's inject.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryShell, loadPage, settle } from '../../test/harness.ts';
import { testServer, type TestServer } from '../../../server/test/harness.ts';

let server: TestServer;

beforeEach(async () => {
  // the server's own scheduling stays real; the app's pauses run on the fake clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  server = await testServer();
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

it('signs its config request so the server accepts it, and keeps the secrets out of the store', async () => {
  const shell = new MemoryShell();
  shell.respondWith((req) => server.app.inject(req) as never);
  await loadPage('index/index', { shell });
  await settle(shell);
  const stored = shell.store.get('vexloconfig');
  expect(stored).not.toBeNull();
  const record = JSON.parse(stored!);
  expect(record.site_config.site_limit1).toBeDefined();
  expect(stored).not.toContain(server.settings.sbAppSecret);
  expect(JSON.stringify([...shell.secrets])).not.toContain(server.settings.sbAppSecret);
  expect(shell.toasts).toEqual([]);
  expect(shell.alertLog).toEqual([]);
});
