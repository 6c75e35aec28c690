// The paged-list protocol every list frame follows: page 1 at start, the next page when the
// list component asks, page 1 again on a pull-down, with the fixed pauses of the app.
import { render as renderLit } from 'lit-html';
import { Done } from '../api/refresh.ts';
import { PagedList } from '../lib/pagedList.ts';
import './loadMore.css';

export const CREATE_DELAY = 300;
export const RELEASE_DELAY = 1000;

export interface PageAnswer<T> {
  list?: T[];
  hasmore?: unknown;
}

export interface PagedFeedOptions<T> {
  /** posts the page; exactly one of the callbacks runs, or none (offline, no answer) */
  request(page: number, ok: (data: PageAnswer<T> | null | undefined) => void, err: () => void): void;
  /** draws the rows: `first` replaces the list, otherwise appends; gives back the new elements */
  render(rows: T[], first: boolean): Element[] | void;
  /** the container the list component measures and ends with its status line */
  scroller(): HTMLElement;
  /** runs after every drawing (lazy pictures), with the new elements when render gave them */
  drawn?(added: Element[] | undefined): void;
  /** false: a pull-down does not release the old component (it is replaced anyway) */
  releaseOnReload?: boolean;
  /** true: an empty page 1 gets no list component (the frame shows its empty notice instead) */
  noListWhenEmpty?: boolean;
}

type Report = (ok: boolean, hasmore: boolean) => void;

export function hasMore(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export class PagedFeed<T> {
  /** the page counter */
  page = 1;
  /** the current list component, none until page 1 has been shown */
  list: PagedList | null = null;
  // Bumped by every pull-down: answers asked for before it belong to a list no longer shown.
  private generation = 0;
  private readonly opts: PagedFeedOptions<T>;

  constructor(opts: PagedFeedOptions<T>) {
    this.opts = opts;
  }

  /** The first load at start; it reports to nobody. */
  start(): void {
    this.load();
  }

  /** The list component's load-more routine. */
  readonly loadMore = (list: PagedList): void => {
    this.page += 1;
    this.load((ok, more) => {
      setTimeout(() => list.refresh({ lockUp: false, hasNext: ok && more }), RELEASE_DELAY);
    });
  };

  /** The pull-down refresh routine, given to `Start`. */
  readonly reload = (): void => {
    this.page = 1;
    this.generation += 1;
    this.firstPending = true;
    this.load((ok) => {
      setTimeout(Done, RELEASE_DELAY);
      if (ok && this.opts.releaseOnReload !== false) this.list?.refresh({ lockUp: false, hasNext: true });
    });
  };

  // Set from a pull-down until its page 1 is answered: a later page asked meanwhile (from the old
  // list, which still scrolls) waits for it, so it lands after the new page 1 instead of under it.
  private firstPending = false;
  private deferred: Array<() => void> = [];

  private load(report?: Report): void {
    const asked = this.page;
    const gen = this.generation;
    const answered = (data: PageAnswer<T> | null | undefined, ok: boolean) => {
      if (gen !== this.generation) {
        // A later page that a pull-down overtook: neither page 1 nor part of the new list.
        if (report && asked > 1) report(true, true);
        return;
      }
      if (asked > 1 && this.firstPending) {
        this.deferred.push(() => answered(data, ok));
        return;
      }
      if (ok) {
        const rows = Array.isArray(data?.list) ? data.list : [];
        const more = hasMore(data?.hasmore);
        const added = this.opts.render(rows, asked === 1);
        if (asked === 1 && !(this.opts.noListWhenEmpty && rows.length === 0)) setTimeout(() => this.create(more), CREATE_DELAY);
        this.opts.drawn?.(added || undefined);
        report?.(true, more);
      } else {
        report?.(false, false);
      }
      if (asked === 1) {
        this.firstPending = false;
        for (const run of this.deferred.splice(0)) run();
      }
    };
    this.opts.request(
      asked,
      (data) => answered(data, true),
      () => answered(null, false),
    );
  }

  private create(more: boolean): void {
    this.list = new PagedList({ scrollArea: window, scroller: this.opts.scroller(), loadUp: this.loadMore });
    if (!more) this.list.refresh({ lockUp: false, hasNext: false });
  }
}

/**
 * Draws a page of rows into the list, in a block of its own: page 1 replaces the list, later
 * pages are appended. Blocks far from the screen skip layout (see loadMore.css), so a long
 * list costs the same per page at its end as at its start.
 */
export function drawRows(container: HTMLElement, rows: unknown, first: boolean): Element[] {
  const block = document.createElement('div');
  block.className = 'list-page';
  renderLit(rows, block);
  if (first) container.replaceChildren(block);
  else container.append(block);
  return [block];
}
