// `npm start`: install what is missing, build the app, and serve everything on one port.
// `npm run dev`: the same with the app served from source and reloaded on change.
import { ensureDependencies, npx } from './ensure.mjs';

ensureDependencies();
const dev = process.argv.includes('--dev');
if (!dev) {
  const b = npx('vite', ['build', '--logLevel', 'warn']);
  if (b.status !== 0) process.exit(b.status || 1);
}
const args = dev ? ['watch', '--clear-screen=false', '--exclude', './app/**', '--exclude', './shell/**', 'server/main.ts', '--dev'] : ['server/main.ts'];
const r = npx('tsx', args);
process.exit(r.status ?? 1);
