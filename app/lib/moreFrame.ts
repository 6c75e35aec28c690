// A "more" frame: the full, paged list of one of two list actions, picked by the window's `type`
// parameter, with the pull-down once the page is shown. The frame names its actions and its row.
import { html, render, type TemplateResult } from 'lit-html';
import { main } from '../main.ts';
import { actionList, type ActionList, type ListAction, type RowOf } from './actionList.ts';
import { definePage, platform } from '../../shell/page/runtime.ts';

export interface MoreFrame<P extends ListAction> {
  /** the action asked when the window's `type` is this one */
  when: { type: string; action: P };
  /** the action asked for any other type */
  otherwise: P;
  /** the list's classes: the grid or rows it draws */
  listClass: string;
  row(item: RowOf<P>): TemplateResult;
  /** false: a pull-down does not release the old list component (page 1 replaces it) */
  releaseOnReload?: boolean;
}

export function defineMoreFrame<P extends ListAction>(frame: MoreFrame<P>) {
  let list: ActionList<P>;
  return definePage({
    OnReady() {
      const type = platform().env.pageParam?.type;
      const action = type === frame.when.type ? frame.when.action : frame.otherwise;
      main.intPage();
      render(html`<main class="more-page"><div class=${frame.listClass} id="list"><div class="items"></div></div></main>`, document.body);
      const scroller = document.getElementById('list')!;
      const items = scroller.querySelector<HTMLElement>('.items')!;
      list = actionList({ action, items, scroller, row: frame.row, releaseOnReload: frame.releaseOnReload });
    },
    On() {
      list.pullDown();
    },
  });
}
