// The configuration record. The site signs the outside queries itself: should a record still
// carry the two query secrets, they are dropped, and copies an earlier version of the app kept
// in the protected store are wiped.
import { platform } from '../../shell/page/runtime.ts';
import { KEYS } from './config.ts';
import { writeStored } from './store.ts';

export const SECRET_NAMES = ['sb_appsecret', 'gjj_appsecret'] as const;

/** Stores the server's configuration record, without the query secrets. */
export function saveConfig(data: unknown): void {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    // not a record: kept as the site sent it, and read back as unusable
    writeStored(KEYS.config, data);
    return;
  }
  const record = { ...(data as Record<string, unknown>) };
  const siteConfig = record.site_config;
  if (siteConfig && typeof siteConfig === 'object' && !Array.isArray(siteConfig)) {
    const rest = { ...(siteConfig as Record<string, unknown>) };
    for (const name of SECRET_NAMES) delete rest[name];
    record.site_config = rest;
  }
  writeStored(KEYS.config, record);
  for (const name of SECRET_NAMES) {
    platform().secrets.get(name, (value) => {
      if (value) platform().secrets.set(name, '');
    });
  }
}
