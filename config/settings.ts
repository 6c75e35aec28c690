// The one place where settings are read. The server reads them at start, the app build
// receives the ones the app needs (site address, signing key).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** The site address ending in a slash; null lets the app use the address it was loaded from. */
  site: string | null;
  signingKey: string;
  db: string;
  /** the folder uploaded pictures are kept in */
  uploads: string;
  sms: string;
  /** The outside query service ending in a slash; null means the site's own demo service. */
  outsideQueryUrl: string | null;
  chromium: string;
  /** App keys and secrets of the outside social-insurance and housing-fund queries. */
  sbAppKey: string;
  sbAppSecret: string;
  gjjAppKey: string;
  gjjAppSecret: string;
}

/** Development defaults. A deployment overrides every one of them. */
export const DEV_SIGNING_KEY = 'vexlora-dev-key-2026!';
export const DEMO_QUERY_PATH = 'demo/query/';

let envFileRead = false;

function readEnvFile(root: string): void {
  if (envFileRead) return;
  envFileRead = true;
  const file = resolve(root, '.env');
  if (existsSync(file)) process.loadEnvFile(file);
}

function withSlash(v: string | undefined): string | null {
  if (!v) return null;
  return v.endsWith('/') ? v : `${v}/`;
}

export class SettingsError extends Error {}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  if (env === process.env) readEnvFile(root);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, not "${env.PORT}"`);
  const signingKey = env.VEXLORA_SIGNING_KEY ?? DEV_SIGNING_KEY;
  if (signingKey.length !== 21 || !/^[\x20-\x7e]+$/.test(signingKey)) {
    throw new SettingsError('VEXLORA_SIGNING_KEY must be 21 printable ASCII characters');
  }
  const site = withSlash(env.VEXLORA_SITE);
  const sms = env.VEXLORA_SMS || 'dev';
  if (sms === 'dev' && site?.toLowerCase().startsWith('https:')) {
    throw new SettingsError('VEXLORA_SITE is https (a deployment), but VEXLORA_SMS is the development sender, which shows every code to whoever asks; set VEXLORA_SMS to the SMS gateway');
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    site,
    signingKey,
    db: env.VEXLORA_DB ?? resolve(root, 'data/vexlora.db'),
    uploads: env.VEXLORA_UPLOADS ?? resolve(root, 'data/uploads'),
    sms,
    outsideQueryUrl: withSlash(env.VEXLORA_OUTSIDE_QUERY_URL),
    chromium: env.CHROMIUM ?? 'chromium',
    sbAppKey: env.VEXLORA_SB_APPKEY ?? 'demo-sb-appkey',
    sbAppSecret: env.VEXLORA_SB_APPSECRET ?? 'demo-sb-appsecret-change-me',
    gjjAppKey: env.VEXLORA_GJJ_APPKEY ?? 'demo-gjj-appkey',
    gjjAppSecret: env.VEXLORA_GJJ_APPSECRET ?? 'demo-gjj-appsecret-change-me',
  };
}

/** What the app build may know: the site signs the outside queries, so nothing of them. */
export function appBuildSettings(s: Settings) {
  return { site: s.site, signingKey: s.signingKey };
}
