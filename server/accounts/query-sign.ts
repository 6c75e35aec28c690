// The signature the outside query service and its return pages share with the app:
// names sorted by code, empty values left out, the secret last, md5 in upper case.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { DEMO_QUERY_PATH, type Settings } from '../../config/settings.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import type { DB } from '../db/schema.ts';
import { withLocks } from '../db/portable.ts';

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

export const ORDERS_PER_MINUTE = 5;
export const ORDERS_PER_DAY = 30;
export const ORDER_RATE_MESSAGE = REFUSAL_TEXTS.queryRate;

/**
 * Places an order of the user: at most 5 a minute and 30 a day, claimed in one statement so
 * parallel taps cannot pass the count. Its number is the kind, the time to the second and the
 * row id, so no two orders share one.
 */
export async function placeOrder(db: Kysely<DB>, userId: number, kind: QueryKind, now = Date.now()): Promise<{ orderSn: string; token: string }> {
  const token = randomBytes(16).toString('hex');
  return withLocks(db, [`orders:${userId}`], async (trx) => {
    const { rows } = await sql<{ id: number }>`
      insert into query_orders (user_id, kind, token, order_sn, created)
      select ${userId}, ${kind}, ${token}, ${`pending-${token}`}, ${now}
      where (select count(*) from query_orders where user_id = ${userId} and created > ${now - 60_000}) < ${ORDERS_PER_MINUTE}
        and (select count(*) from query_orders where user_id = ${userId} and created > ${now - 86_400_000}) < ${ORDERS_PER_DAY}
      returning id`.execute(trx);
    if (!rows[0]) throw new ActionError(ORDER_RATE_MESSAGE);
    const id = Number(rows[0].id);
    const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
    const orderSn = `${kind.toUpperCase()}${stamp}${String(id).padStart(6, '0')}`;
    await trx.updateTable('query_orders').set({ order_sn: orderSn }).where('id', '=', id).execute();
    return { orderSn, token };
  });
}

const OUTSIDE = {
  sb: { back: 'Nosign/get_user_sb', path: 'shebao' },
  gjj: { back: 'Nosign/get_user_gjj', path: 'gjj' },
} as const;

export interface OutsideOrder {
  userId: number;
  orderSn: string;
  token: string;
}

/**
 * The outside query page of an order, signed here so the query secrets never leave the site.
 * The return address R goes in encoded once, as one URI component; the other values as they are.
 */
export function outsideQueryAddress(settings: Settings, site: string, kind: QueryKind, order: OutsideOrder, now = Date.now()): string {
  const { appKey, appSecret } = queryCredentials(settings, kind);
  const timestamp = Math.floor(now / 1000) * 1000;
  const sign = getSign({ orderSn: order.orderSn, appKey, token: order.token, timestamp }, appSecret) ?? '';
  const { back, path } = OUTSIDE[kind];
  const returnUrl =
    `${site}index.php?s=/Index/${back}?cnm=aaa&uc=${order.userId}&sign=${sign}&orderSn=${order.orderSn}` +
    `&appKey=${appKey}&token=${order.token}&s_timestamp=${timestamp}`;
  const base = settings.outsideQueryUrl ?? `${site}${DEMO_QUERY_PATH}`;
  return (
    `${base}${path}?sign=${sign}&orderSn=${order.orderSn}&appKey=${appKey}&token=${order.token}` +
    `&timestamp=${timestamp}&redirectUrl=${encodeURIComponent(returnUrl)}`
  );
}
