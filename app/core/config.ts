// The constants the build fixes: the site address, the action base URL, the signing key, the
// storage keys.

function siteAddress(): string {
  const configured = typeof __VEXLORA_SETTINGS__ !== 'undefined' ? __VEXLORA_SETTINGS__.site : null;
  if (configured) return configured;
  try {
    return new URL('.', location.href).href;
  } catch {
    return '/';
  }
}

/** The site address, ending in a slash. */
export const SITE = siteAddress();

/** The action base URL: every action path is appended to it. */
export const ACTION_URL = `${SITE}index.php?s=/Index/`;

/** The record of storage keys; `autoken` is no key but the signing key shared with the site. */
export const KEYS = {
  session: 'session',
  user: 'user',
  autoken: typeof __VEXLORA_SETTINGS__ !== 'undefined' ? __VEXLORA_SETTINGS__.signingKey : '',
  config: 'vexloconfig',
  comment_praise: 'comment_praise',
  article_praise: 'article_praise',
  tie_praise: 'tie_praise',
  /** the home list's page 1 as last shown, for a start with no network */
  home_list: 'home_list',
  /** the last searches on this device, newest first */
  search_history: 'search_history',
} as const;
