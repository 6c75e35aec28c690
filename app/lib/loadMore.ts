// The paged-list protocol every list frame follows: page 1 at start, the next page when the
// list component asks, page 1 again on a pull-down, with the fixed pauses of the app.
import { html, render as renderLit } from 'lit-html';
import { hearSilentEnd } from '../api/ajax.ts';
import { Done } from '../api/refresh.ts';
import { PagedList } from './pagedList.ts';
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
  /** the page 1 last shown, kept on the device: drawn when the first page 1 cannot be had offline */
  kept?(): PageAnswer<T> | null;
}

type Report = (ok: boolean, hasmore: boolean, silent: boolean) => void;

export function hasMore(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export class PagedFeed<T> {
  /** the page counter: the last page asked */
  page = 1;
  /** the current list component, none until page 1 has been shown */
  list: PagedList | null = null;
  // the last page drawn into the list on screen: a failed pull-down goes on from here
  private shown = 0;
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
    // a request that ends without an answer releases the list as a failure does
    this.load((ok, more) => {
      setTimeout(() => list.refresh({ lockUp: false, hasNext: ok && more }), RELEASE_DELAY);
    });
  };

  /** The pull-down refresh routine, given to `Start`. */
  readonly reload = (): void => {
    const kept = this.shown;
    this.page = 1;
    this.generation += 1;
    this.firstPending = true;
    this.load((ok, _more, silent) => {
      // after a silent end the refresh header ends itself (see Start)
      if (!silent) setTimeout(Done, RELEASE_DELAY);
      if (ok) {
        if (this.opts.releaseOnReload !== false) this.list?.refresh({ lockUp: false, hasNext: true });
        return;
      }
      // No new page 1: the list on screen stays, and goes on after its last page. Pages asked
      // for the new list or before the pull-down are dropped when they arrive.
      this.generation += 1;
      this.page = kept;
    });
  };

  // Set from a pull-down until its page 1 is answered: a later page asked meanwhile (from the old
  // list, which still scrolls) waits for it, so it lands after the new page 1 instead of under it.
  private firstPending = false;
  private deferred: Array<{ run: () => void; drop: () => void }> = [];

  private load(report?: Report): void {
    const asked = this.page;
    const gen = this.generation;
    let ended = false;
    const answered = (data: PageAnswer<T> | null | undefined, ok: boolean, silent = false) => {
      if (ended) return;
      ended = true;
      this.settle(asked, gen, data, ok, silent, report);
    };
    hearSilentEnd(
      (why) => {
        if (why === 'offline' && this.showKept(asked)) {
          ended = true;
          return;
        }
        answered(null, false, true);
      },
      () =>
        this.opts.request(
          asked,
          (data) => answered(data, true),
          () => answered(null, false),
        ),
    );
  }

  private settle(asked: number, gen: number, data: PageAnswer<T> | null | undefined, ok: boolean, silent: boolean, report?: Report): void {
    if (gen !== this.generation) {
      // A later page that a pull-down overtook: neither page 1 nor part of the new list.
      if (report && asked > 1) report(true, true, silent);
      return;
    }
    if (asked > 1 && this.firstPending) {
      this.deferred.push({
        run: () => this.settle(asked, gen, data, ok, silent, report),
        drop: () => report?.(true, true, silent),
      });
      return;
    }
    if (ok) {
      const rows = Array.isArray(data?.list) ? data.list : [];
      const more = hasMore(data?.hasmore);
      const added = this.opts.render(rows, asked === 1);
      this.shown = asked;
      if (asked === 1 && !(this.opts.noListWhenEmpty && rows.length === 0)) setTimeout(() => this.create(more), CREATE_DELAY);
      this.opts.drawn?.(added || undefined);
      report?.(true, more, false);
    } else {
      report?.(false, false, silent);
    }
    if (asked === 1) {
      this.firstPending = false;
      for (const w of this.deferred.splice(0)) (ok ? w.run : w.drop)();
    }
  }

  /** Offline before anything was shown: the kept page 1, without a list component to page on. */
  private showKept(asked: number): boolean {
    if (asked !== 1 || this.shown !== 0) return false;
    const kept = this.opts.kept?.();
    const rows = Array.isArray(kept?.list) ? kept.list : [];
    if (!rows.length) return false;
    const added = this.opts.render(rows, true);
    this.shown = 1;
    this.firstPending = false;
    for (const w of this.deferred.splice(0)) w.drop();
    this.opts.drawn?.(added || undefined);
    return true;
  }

  private create(more: boolean): void {
    this.list = new PagedList({ scrollArea: window, scroller: this.opts.scroller(), loadUp: this.loadMore });
    if (!more) this.list.refresh({ lockUp: false, hasNext: false });
  }
}

/** One page's block of rows (also drawn by the host document before the home tab is live). */
export const listPage = (rows: unknown) => html`<div class="list-page">${rows}</div>`;

/**
 * Draws a page of rows into the list, in a block of its own: page 1 replaces the list, later
 * pages are appended. Blocks far from the screen skip layout (see loadMore.css), so a long
 * list costs the same per page at its end as at its start.
 */
export function drawRows(container: HTMLElement, rows: unknown, first: boolean): Element[] {
  const holder = document.createDocumentFragment();
  renderLit(listPage(rows), holder);
  const block = holder.firstElementChild!;
  if (first) container.replaceChildren(block);
  else container.append(block);
  return [block];
}
