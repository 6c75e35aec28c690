// The signature the outside query service and its return pages share with the app:
// names sorted by code, empty values left out, the secret last, md5 in upper case.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../../config/settings.ts';

export type QueryKind = 'sb' | 'gjj';

export function getSign(params: Record<string, unknown>, secret: string): string | null {
  const parts = Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .filter((name) => {
      const v = params[name];
      return v !== undefined && v !== null && v !== '' && v !== 0;
    })
    .map((name) => `${name}=${String(params[name])}&`);
  if (parts.length === 0) return null;
  return createHash('md5').update(`${parts.join('')}appSecret=${secret}`).digest('hex').toUpperCase();
}

export function signMatches(given: unknown, expected: string | null): boolean {
  if (typeof given !== 'string' || !expected || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given.toUpperCase()), Buffer.from(expected));
}

export function queryCredentials(settings: Settings, kind: QueryKind): { appKey: string; appSecret: string } {
  return kind === 'sb'
    ? { appKey: settings.sbAppKey, appSecret: settings.sbAppSecret }
    : { appKey: settings.gjjAppKey, appSecret: settings.gjjAppSecret };
}

export function newOrder(kind: QueryKind, now = new Date()): { orderSn: string; token: string } {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return {
    orderSn: `${kind.toUpperCase()}${stamp}${String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0')}`,
    token: randomBytes(16).toString('hex'),
  };
}
