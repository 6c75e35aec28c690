// `npm start`: install what is missing, build the app, and serve everything on one port.
// `npm run dev`: the same with the app served from source and reloaded on change.
// A stop (Ctrl+C, or SIGTERM from a process manager) goes on to the site, which answers what is in
// flight and closes its database; this waits for it and exits as the site did.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDependencies, root } from './ensure.mjs';

/** One Ctrl+C reaches this process from the terminal and again from npm: the same stop. */
const SAME_STOP_MS = 1000;

let current = null;
let stoppedAt = 0;
let firstStop = null;

function onStop(signal) {
  const now = Date.now();
  if (stoppedAt && now - stoppedAt < SAME_STOP_MS) return;
  stoppedAt = now;
  firstStop ??= signal;
  // a terminal that went away (SIGHUP) asks for the same orderly stop as a process manager
  if (current) current.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  else process.exit(128 + constants.signals[signal]);
}

let watching = false;

function watchForStops() {
  if (watching) return;
  watching = true;
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, onStop);
  // npm runs this under `sh -c`, and that shell dies of npm's SIGTERM without passing it on:
  // the shell gone is the stop
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    const check = setInterval(() => {
      if (process.ppid === parent) return;
      clearInterval(check);
      onStop('SIGTERM');
    }, 200);
    check.unref();
  }
}

/**
 * Runs a command to its end in a process group of its own, so that each stop reaches it once,
 * from here (a terminal's Ctrl+C would reach it directly too, and tsx watch takes a second one
 * for a kill). Resolves with the exit code, 128 + the signal's number when it was killed.
 */
export function run(cmd, args, opts = {}) {
  watchForStops();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: process.platform !== 'win32', ...opts });
    current = child;
    child.once('error', (err) => {
      console.error(`${cmd} could not be started: ${err.message}`);
      current = null;
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      current = null;
      resolve(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The site in the foreground until it stops: its exit code. */
export function serve(dev) {
  // glibc keeps the heap a big picture decode grew unless its mmap threshold is fixed
  const env = { ...process.env, GLIBC_TUNABLES: process.env.GLIBC_TUNABLES ?? 'glibc.malloc.mmap_threshold=131072' };
  // tsx's own command line is left out of the production path: it kills a site that does not
  // acknowledge a passed-on signal within 30 ms, which a busy site may not
  return dev
    ? run(bin('tsx'), ['watch', '--clear-screen=false', '--exclude', './app/**', '--exclude', './shell/**', 'server/main.ts', '--dev'], { env })
    : run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env });
}

async function main() {
  ensureDependencies();
  const dev = process.argv.includes('--dev');
  if (!dev) {
    const b = await run(bin('vite'), ['build', '--logLevel', 'warn']);
    if (firstStop) return 128 + constants.signals[firstStop];
    if (b !== 0) return b || 1;
  }
  return serve(dev);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(await main());
