// The one place where settings are read. The server reads them at start, the app build
// receives the ones the app needs (site address, signing key).
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** The site address ending in a slash; null lets the app use the address it was loaded from. */
  site: string | null;
  signingKey: string;
  /** Keys the stored SMS codes; the site's alone (the signing key ships in every app build). */
  codeSecret: string;
  /** a SQLite file, or a postgres:// address */
  db: string;
  /** connections to PostgreSQL each instance keeps at most */
  dbPool: number;
  /**
   * Which proxies' X-Forwarded-For and X-Forwarded-Proto are believed: false for none (the site
   * faces its callers), a number of proxy hops, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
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

/** Where a development site keeps the code secret it made for itself. */
export const DEV_CODE_SECRET_FILE = 'data/code-secret';

/**
 * The development code secret: made once at random and kept under data/, so codes stay valid
 * across restarts and no two machines share one. Linked into place, so two processes starting
 * together read the same secret and never a half-written file.
 */
function devCodeSecret(root: string): string {
  const file = resolve(root, DEV_CODE_SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(aside, randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      linkSync(aside, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(aside);
    }
  }
  return readFileSync(file, 'utf8').trim();
}

function trustProxyOf(v: string | undefined): Settings['trustProxy'] {
  const text = v?.trim();
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text.split(',').map((p) => p.trim()).filter(Boolean);
  // believing every caller's forwarding headers would let anyone pick the address throttles count
  if (list.some((p) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(p))) {
    throw new SettingsError(`VEXLORA_TRUST_PROXY must be a number of proxy hops or the proxies' addresses (CIDR ranges allowed), comma separated, not "${v}"`);
  }
  return list;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  if (env === process.env) readEnvFile(root);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, not "${env.PORT}"`);
  const signingKey = env.VEXLORA_SIGNING_KEY ?? DEV_SIGNING_KEY;
  if (signingKey.length !== 21 || !/^[\x20-\x7e]+$/.test(signingKey)) {
    throw new SettingsError('VEXLORA_SIGNING_KEY must be 21 printable ASCII characters');
  }
  const codeSecret = env.VEXLORA_CODE_SECRET || devCodeSecret(root);
  if (codeSecret.length < 16 || codeSecret === signingKey) {
    throw new SettingsError('VEXLORA_CODE_SECRET must be at least 16 characters and not the signing key, which ships in every app build');
  }
  const site = withSlash(env.VEXLORA_SITE);
  const sms = env.VEXLORA_SMS || 'dev';
  if (sms === 'dev' && site?.toLowerCase().startsWith('https:')) {
    throw new SettingsError('VEXLORA_SITE is https (a deployment), but VEXLORA_SMS is the development sender, which shows every code to whoever asks; set VEXLORA_SMS to the SMS gateway');
  }
  const dbPool = Number(env.VEXLORA_DB_POOL ?? 10);
  if (!Number.isInteger(dbPool) || dbPool < 1) throw new SettingsError(`VEXLORA_DB_POOL must be a whole number of connections, not "${env.VEXLORA_DB_POOL}"`);
  const trustProxy = trustProxyOf(env.VEXLORA_TRUST_PROXY);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    site,
    signingKey,
    codeSecret,
    db: env.VEXLORA_DB ?? resolve(root, 'data/vexlora.db'),
    dbPool,
    trustProxy,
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
