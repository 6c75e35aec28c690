// Stand-in until the pull-down header lands: nothing is drawn, the page keeps working.
import type { RefreshHeaderOptions, RefreshHeaderStyle } from '../contract.ts';

export function installRefreshHeader(_doc: Document, _style: RefreshHeaderStyle, _opts: RefreshHeaderOptions, _onRefresh: () => void) {
  return { done() {}, loading() {} };
}
