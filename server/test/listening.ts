// The site listening on 127.0.0.1 in a process of its own, for tests that time it from outside
// (a site stuck on one request cannot hold up the test's own clock): prints its port.
// node --import tsx server/test/listening.ts <folder> <database>
import type { AddressInfo } from 'node:net';
import { loadSettings } from '../../config/settings.ts';
import { buildServer } from '../assembly/app.ts';

const [dir, db] = process.argv.slice(2);
const app = await buildServer({ ...loadSettings({}, dir), dbPool: 4, db }, { logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${(app.server.address() as AddressInfo).port}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
