// The site's own address, as the app and outside pages must see it.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../config/settings.ts';

/** The configured site address, or the request's own origin when none is set. Ends with "/". */
export function siteAddress(settings: Settings, request: FastifyRequest): string {
  if (settings.site) return settings.site;
  return `${request.protocol}://${request.host}/`;
}

const OUTSIDE = /^https?:\/\//i;
const LEADING_SLASHES = /^\/+/;

/** A stored site-relative path (public/...) as an absolute address; outside addresses stay as they are. */
export function absoluteUrl(site: string, path: string): string {
  if (!path) return '';
  if (OUTSIDE.test(path)) return path;
  return site + path.replace(LEADING_SLASHES, '');
}

/**
 * A stored path as `onSite` places it once kept site-relative (`absoluteUrl(site, absoluteUrl('',
 * path))`), made in one step: for a record built for its site at once. On '' it is the kept path.
 */
export function placedUrl(site: string, path: string): string {
  if (!path) return '';
  if (OUTSIDE.test(path)) return path;
  const kept = path.replace(LEADING_SLASHES, '');
  if (!kept || OUTSIDE.test(kept)) return kept;
  return site + kept;
}

/** A record kept with site-relative addresses (thumb, link), as one caller must see it. */
export function onSite<T extends { thumb: string; link: string }>(site: string, item: T): T {
  return { ...item, thumb: absoluteUrl(site, item.thumb), link: absoluteUrl(site, item.link) };
}

/** A kept answer on one site: each of its lists of records placed with `onSite`, its other fields as they are. */
export function onSiteLists<T extends object>(kept: T, site: string): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(kept)) out[k] = Array.isArray(v) ? v.map((row: { thumb: string; link: string }) => onSite(site, row)) : v;
  return out as T;
}
