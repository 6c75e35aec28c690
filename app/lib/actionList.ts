// A paged list frame of one site action: the list caller protocol in one place. The caller
// names its action (and the values beside `page`) and draws a row; this module asks the pages
// (PagedFeed: page 1 at start, the next when the list asks, page 1 on a pull-down, silent ends),
// draws each page into its own block, loads the new block's pictures and installs the pull-down.
import type { TemplateResult } from 'lit-html';
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import { Start } from '../api/refresh.ts';
import { Lazyload } from '../func/image.ts';
import { PagedFeed, drawRows } from './loadMore.ts';
import { main } from '../main.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';

/** The actions that answer a page of rows. */
export type ListAction = { [P in ActionPath]: Data<P> extends { list: unknown[]; hasmore: boolean } ? ('page' extends keyof Values<P> ? P : never) : never }[ActionPath];

/** One row of a list action's answer. */
export type RowOf<P extends ListAction> = Data<P> extends { list: Array<infer R> } ? R : never;

export interface ActionListOptions<P extends ListAction> {
  action: P;
  /** the values sent beside `page`, read at every request */
  values?: () => Omit<Values<P>, 'page'>;
  /** where the rows go */
  items: HTMLElement;
  /** what the list component measures and ends with its status line; `items` unless told */
  scroller?: HTMLElement;
  row(item: RowOf<P>): TemplateResult;
  /** page 1 draws these rows elsewhere (the home list's head) and gives back the rest */
  head?(rows: RowOf<P>[]): RowOf<P>[];
  /** shown instead of the rows for an empty page 1; without it an empty list is just empty */
  empty?: HTMLElement;
  /** false: a pull-down does not release the old list component (it is replaced anyway) */
  releaseOnReload?: boolean;
  /** a store key: page 1 is kept on the device and shown when the list starts offline */
  keep?: typeof main.key.home_list;
  /** the service that asks the action for screens that share it (its answers wait as its own do) */
  service?: (values: Values<P>, OK?: (data: Data<P>) => void, ERR?: (status: AjaxStatus) => void) => void;
}

export interface ActionList<P extends ListAction> {
  feed: PagedFeed<RowOf<P>>;
  /** installs the pull-down refresh header; call it from the page's `On` */
  pullDown(): void;
}

function keptPage<R>(key: typeof main.key.home_list): { list?: R[] } | null {
  const v: unknown = main.getItem(key);
  return v && typeof v === 'object' && Array.isArray((v as { list?: unknown }).list) ? (v as { list: R[] }) : null;
}

/** Starts the list: page 1 is asked at once. */
export function actionList<P extends ListAction>(opts: ActionListOptions<P>): ActionList<P> {
  const { items, empty } = opts;
  const feed = new PagedFeed<RowOf<P>>({
    request: (page, ok, err) => {
      // the values beside `page` and the page: the action's values, which a generic spread cannot show
      const values = { ...opts.values?.(), page } as Values<P>;
      const answered = (data: Data<P>) => {
        if (opts.keep && page === 1) main.setItem(opts.keep, data);
        ok(data as { list?: RowOf<P>[]; hasmore?: unknown });
      };
      const refused = (status: AjaxStatus) => {
        main.log(opts.action, status);
        err();
      };
      if (opts.service) opts.service(values, answered, refused);
      else ajax({ action: opts.action, data: { values } }, answered, refused);
    },
    render: (rows, first) => {
      if (empty) {
        if (!rows.length) {
          // an empty later page adds nothing; an empty page 1 says so
          if (first) {
            items.replaceChildren();
            empty.hidden = false;
          }
          return [];
        }
        if (first) empty.hidden = true;
      }
      const shown = first && opts.head ? opts.head(rows) : rows;
      return drawRows(items, shown.map((r) => opts.row(r)), first);
    },
    scroller: () => opts.scroller ?? items,
    drawn: (added) => Lazyload(added ?? document),
    releaseOnReload: opts.releaseOnReload,
    noListWhenEmpty: !!empty,
    kept: opts.keep ? () => keptPage<RowOf<P>>(opts.keep!) : undefined,
  });
  feed.start();
  return { feed, pullDown: () => Start(feed.reload) };
}
