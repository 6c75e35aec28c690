// Entry of every page document: the shell's page bridge starts, then loads this page's module.
import { bootPage } from '../shell/page/bridge.ts';
import type { PageObject } from '../shell/page/runtime.ts';
import './styles/base.css';
// The first view's screens come with this module: on a phone each further file is a request, and
// six at a time at a 150 ms round trip add up. Their styles are scoped to their own documents.
import startPage from './page/index/index.ts';
import homeTab from './page/index/index_frm.ts';

const first = new Map<string, PageObject>([
  ['index/index', startPage],
  ['index/index_frm', homeTab],
]);
const reading = () => import('./readingScreens.ts');
const together: Record<string, () => Promise<PageObject>> = {
  'discovery/article_details_win': () => reading().then((m) => m.articleWindow),
  'discovery/article_details_frm': () => reading().then((m) => m.articleFrame),
};
const screens = import.meta.glob<{ default: PageObject }>([
  './page/**/*.ts',
  '!./page/**/*.test.ts',
  '!./page/index/index.ts',
  '!./page/index/index_frm.ts',
  '!./page/discovery/article_details_win.ts',
  '!./page/discovery/article_details_frm.ts',
]);

bootPage(async (path) => {
  const page = first.get(path) ?? (await together[path]?.()) ?? (await screens[`./page/${path}.ts`]?.())?.default;
  if (!page) return null;
  // the screen's own style sheet applies from here on (see the build's scoped styles)
  document.documentElement.dataset.vxPage = path;
  return page;
});
