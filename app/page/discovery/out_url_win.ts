// The in-app browser: the app's header with a short title over the outside page.
import { defineListWindow } from '../../lib/listWindow.ts';

const TITLE_MAX = 5;

/** Longer than five UTF-16 units: the first five and "...". */
export function shortTitle(title: unknown): string {
  const t = title == null ? '' : String(title);
  return t.length > TITLE_MAX ? `${t.slice(0, TITLE_MAX)}...` : t;
}

export default defineListWindow({
  title: (param) => shortTitle(param.title),
  frame: 'url_win',
  // the address goes unchanged; the shell opens only http(s) addresses
  frameUrl: (param) => (param.url == null ? '' : String(param.url)),
  frameParam: (param) => ({ ...param, title: shortTitle(param.title) }),
});
