// Load runs against a site of bench/_site.ts: start it, post signed list actions at it with
// autocannon, stop it. Traffic goes to 127.0.0.1 only and every run is bounded in time.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { loadSettings } from '../config/settings.ts';
import { signFor } from '../server/core/transport.ts';

export const CONNECTIONS = 50;

export interface Site {
  url: string;
  stop(): Promise<void>;
}

export async function startSite(args: string[]): Promise<Site> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '_site.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the bench site stopped (${code})`)));
  });
  return {
    url: first.trim(),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The two headers the app signs with; the time stays valid for the few seconds of a run. */
export function signed(): Record<string, string> {
  const time = String(Date.now());
  return { time, sign: signFor(loadSettings({ ...process.env }).signingKey, time), 'content-type': 'application/x-www-form-urlencoded' };
}

export async function post(url: string, action: string, body: string): Promise<unknown> {
  const r = await fetch(`${url}/index.php?s=/Index/${action}`, { method: 'POST', headers: signed(), body });
  return r.json();
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * `connections`: CONNECTIONS unless told; `manyAddresses`: each request from one of 2,000
 * forwarded addresses in turn, so a per-address rate limit of a site behind a proxy counts callers.
 */
export async function load(url: string, action: string, body: string, seconds: number, o: { connections?: number; manyAddresses?: boolean } = {}): Promise<Load> {
  let n = 0;
  const spread: autocannon.Request = { setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'x-forwarded-for': `10.0.${Math.floor(n / 250) % 8}.${n++ % 250}` } }) };
  const r = await autocannon({
    url: `${url}/index.php?s=/Index/${action}`,
    method: 'POST',
    headers: signed(),
    body,
    connections: o.connections ?? CONNECTIONS,
    duration: seconds,
    ...(o.manyAddresses ? { requests: [spread] } : {}),
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
