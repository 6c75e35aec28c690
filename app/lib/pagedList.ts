// The load-more list: watches the page's scrolling and asks for the next page once the end of
// the list comes into view, with one status line under the last item.
import './pagedList.css';

/**
 * The locks are set by the component when it asks for a load and are cleared only by the caller
 * through `refresh`. While hasNext is false, scrolling asks for nothing.
 */
export interface PagedListState {
  lockUp: boolean;
  lockDown: boolean;
  hasNext: boolean;
}

export interface PagedListOptions {
  /** the scrolling area; every screen passes the whole page (`window`) */
  scrollArea: Window | HTMLElement;
  /** the list container: measured, and the status line goes at its end */
  scroller: HTMLElement;
  /**
   * Called with lockUp already set; the caller must call `refresh` with lockUp false afterwards,
   * or the list never asks again.
   */
  loadUp?: (list: PagedList) => void;
  loadDown?: (list: PagedList) => void;
}

/**
 * Fixed ids, so a new component can find and remove the elements its predecessor left in the
 * document.
 */
export const STATUS_ID = 'paged-list-status';
const PULL_ID = 'paged-list-pull';
/**
 * Pixels before the true end at which the next page is already asked for.
 */
export const END_THRESHOLD = 10;
export const PULL_THRESHOLD = 50;

export const LineState = { Initial: 0, Loading: 2, Finished: 3 } as const;
export type LineState = (typeof LineState)[keyof typeof LineState];

const LINE_TEXT: Record<LineState, string> = {
  [LineState.Initial]: '上拉加载更多',
  [LineState.Loading]: '加载中',
  [LineState.Finished]: '看完咯^o^',
};

const PULL_TEXT = { rest: '下拉刷新', ready: '松开刷新', loading: '加载中' } as const;

// One working component per page document: a newer one silences the older.
const active = new WeakMap<Document, PagedList>();

/**
 * Lives from its constructor until `stop`, which a newer component on the same document calls. A
 * scroll near the end locks the list and calls loadUp; `refresh` measures again, unlocks and
 * resets the line.
 */
export class PagedList {
  readonly state: PagedListState = { lockUp: false, lockDown: false, hasNext: true };
  /** the list container's height as last measured */
  height = 0;
  lineState: LineState = LineState.Initial;

  private readonly opts: PagedListOptions;
  private readonly doc: Document;
  private readonly win: Window;
  private line: HTMLElement | null = null;
  private pullBar: HTMLElement | null = null;
  /**
   * Once true it stays true, and `refresh` does nothing. A delayed refresh may thus reach a
   * replaced component without harm to the new one's line.
   */
  private stopped = false;
  private readonly stops: Array<() => void> = [];

  constructor(opts: PagedListOptions) {
    this.opts = opts;
    this.doc = opts.scroller.ownerDocument;
    this.win = this.doc.defaultView ?? window;

    // The older component stops before its elements are removed and before this one takes its
    // place in the map.
    active.get(this.doc)?.stop();
    this.doc.getElementById(STATUS_ID)?.remove();
    this.doc.getElementById(PULL_ID)?.remove();
    active.set(this.doc, this);

    if (opts.loadUp) {
      this.line = this.doc.createElement('div');
      this.line.id = STATUS_ID;
      this.line.className = 'paged-status';
      this.line.setAttribute('aria-live', 'polite');
      opts.scroller.append(this.line);
      this.on(opts.scrollArea, 'scroll', () => this.onScroll());
      this.show(LineState.Initial);
    }
    if (opts.loadDown) this.watchPull(opts.loadDown);
    this.on(this.win, 'resize', () => this.measure());
    // Runs after the status line is appended, so the first height includes it.
    this.measure();
  }

  get lockUp(): boolean {
    return this.state.lockUp;
  }
  get lockDown(): boolean {
    return this.state.lockDown;
  }
  get hasNext(): boolean {
    return this.state.hasNext;
  }

  /** After every load: re-measure, take the caller's state and show the matching line. */
  refresh(state: Partial<PagedListState>): void {
    if (this.stopped) return;
    this.measure();
    if (this.line) {
      // The line is part of the list, so hiding or showing it changes the height; hence the second
      // measurement after it.
      this.line.hidden = !(this.height > this.visibleHeight());
      this.measure();
    }
    // Fields missing from `state` keep their value: `{ lockDown: false }` leaves lockUp and
    // hasNext as they were.
    Object.assign(this.state, state);
    if (state.lockDown === false) this.resetPull();
    this.show(this.state.hasNext ? LineState.Initial : LineState.Finished);
  }

  hide(): void {
    if (this.line) this.line.hidden = true;
  }

  /** Stops all watching; the page keeps whatever is drawn until a newer component replaces it. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    // `splice(0)` empties the array while handing over its entries, so each listener is removed
    // once.
    for (const s of this.stops.splice(0)) s();
    if (active.get(this.doc) === this) active.delete(this.doc);
  }

  private measure(): void {
    this.height = this.opts.scroller.getBoundingClientRect().height;
  }

  private visibleHeight(): number {
    const a = this.opts.scrollArea;
    return isWindow(a) ? a.innerHeight : a.clientHeight;
  }

  private offset(): number {
    const a = this.opts.scrollArea;
    // The root element's scrollTop is asked when scrollY gives 0 or nothing.
    return isWindow(a) ? a.scrollY || a.document.documentElement.scrollTop : a.scrollTop;
  }

  private onScroll(): void {
    if (this.state.lockUp || !this.state.hasNext) return;
    const offset = this.offset();
    // For a list of 2000 in a window of 800 this holds from offset 1190. The test for an offset
    // above 0 keeps a short list, whose end is in view from the start, from loading by itself.
    if (this.height - END_THRESHOLD <= this.visibleHeight() + offset && offset > 0) {
      // Locked before the call, so further scroll events during the request, or a `refresh` from
      // within loadUp, find the state in order.
      this.state.lockUp = true;
      this.show(LineState.Loading);
      this.opts.loadUp?.(this);
    }
  }

  private show(s: LineState): void {
    this.lineState = s;
    const line = this.line;
    // Without loadUp there is no line, but lineState is still kept up to date.
    if (!line) return;
    line.dataset.state = String(s);
    const icon = s === LineState.Initial ? 'paged-icon-up' : s === LineState.Loading ? 'paged-icon-spin' : '';
    line.replaceChildren();
    if (icon) {
      const i = this.doc.createElement('i');
      i.className = icon;
      i.setAttribute('aria-hidden', 'true');
      line.append(i);
    }
    const text = this.doc.createElement('span');
    text.textContent = LINE_TEXT[s];
    line.append(text);
  }

  private on(target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, opts);
    // removeEventListener needs the same function and options as were added, so the closure keeps
    // them.
    this.stops.push(() => target.removeEventListener(type, fn, opts));
  }

  // The pull-down bar above the list: no screen asks for it, lists reload through the shell's header.
  private watchPull(loadDown: (list: PagedList) => void): void {
    const bar = this.doc.createElement('div');
    bar.id = PULL_ID;
    bar.className = 'paged-pull';
    bar.textContent = PULL_TEXT.rest;
    this.opts.scroller.before(bar);
    this.pullBar = bar;
    let startY: number | null = null;
    let distance = 0;
    const y = (e: Event) => ('touches' in e ? (e as TouchEvent).touches[0]?.clientY ?? 0 : (e as MouseEvent).clientY);
    const area = this.opts.scrollArea;
    this.on(area, 'touchstart', (e) => {
      // A pull counts only from the top of the area and not while one is loading. Otherwise startY
      // stays null and the move and end handlers ignore the gesture.
      if (this.state.lockDown || this.offset() > 0) return;
      startY = y(e);
      distance = 0;
    });
    this.on(area, 'touchmove', (e) => {
      if (startY === null) return;
      // An upward move gives 0, not a negative height. The bar grows to 100 px at most, while
      // `distance` itself is not capped.
      distance = Math.max(0, y(e) - startY);
      bar.style.height = `${Math.min(distance, PULL_THRESHOLD * 2)}px`;
      bar.textContent = distance > PULL_THRESHOLD ? PULL_TEXT.ready : PULL_TEXT.rest;
    });
    this.on(area, 'touchend', () => {
      if (startY === null) return;
      startY = null;
      // Uses the distance of the last move, since touchend brings no position. Exactly 50 does not
      // load; 51 does.
      if (distance > PULL_THRESHOLD) {
        this.state.lockDown = true;
        bar.style.height = `${PULL_THRESHOLD}px`;
        bar.textContent = PULL_TEXT.loading;
        loadDown(this);
      } else this.resetPull();
    });
  }

  private resetPull(): void {
    if (!this.pullBar) return;
    this.pullBar.style.height = '0px';
    this.pullBar.textContent = PULL_TEXT.rest;
  }
}

/**
 * A window refers to itself through `window`, which an element does not. Testing properties
 * instead of `instanceof` also accepts the window of another same-origin frame.
 */
function isWindow(a: Window | HTMLElement): a is Window {
  return (a as Window).document !== undefined && (a as Window).window === a;
}
