// The site's own address, as the app and outside pages must see it.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../config/settings.ts';

/** The configured site address, or the request's own origin when none is set. Ends with "/". */
export function siteAddress(settings: Settings, request: FastifyRequest): string {
  if (settings.site) return settings.site;
  return `${request.protocol}://${request.host}/`;
}

/** A stored site-relative path (public/...) as an absolute address; outside addresses stay as they are. */
export function absoluteUrl(site: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return site + path.replace(/^\/+/, '');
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
