/*
 * Checks PagedList alone, without a feed or a shell: each test builds a component on a list of a
 * set height, fires scroll, resize or touch events, and looks at the callbacks, the state and the
 * status line. Geometry comes from two helpers, `viewport` for the window and `list` for the
 * container. A component measures its list when it is built, on refresh and on resize, so the
 * order of height changes and events matters in these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedList, STATUS_ID } from './pagedList.ts';

// happy-dom lays nothing out: the list's height, the window's height and its scroll offset are set here.
function viewport(height: number, offset: number) {
  // `configurable` lets a later call define the same property again; without it the second call
  // would throw.
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
}

/**
 * The height lives in a closure, so `setHeight` changes what the next measurement returns but
 * tells the component nothing.
 */
function list(height: number): HTMLElement & { setHeight(h: number): void } {
  const el = document.createElement('div') as unknown as HTMLElement & { setHeight(h: number): void };
  let h = height;
  el.getBoundingClientRect = () => ({ height: h, width: 375, top: 0, left: 0, right: 375, bottom: h, x: 0, y: 0, toJSON() {} }) as DOMRect;
  el.setHeight = (v) => (h = v);
  document.body.append(el);
  return el;
}

const scroll = () => window.dispatchEvent(new Event('scroll'));
/**
 * Looked up anew on each call, because a newer component removes the old line and adds its own.
 */
const line = () => document.getElementById(STATUS_ID)!;

// A component from an earlier test may still listen on the window; the next constructor stops it,
// since both share one document.
beforeEach(() => {
  document.body.replaceChildren();
  viewport(800, 0);
});
afterEach(() => vi.restoreAllMocks());

describe('PagedList', () => {
  it('starts in the initial state with one status line at the end of the list', () => {
    const scroller = list(2000);
    scroller.append(document.createElement('p'));
    const p = new PagedList({ scrollArea: window, scroller, loadUp: () => {} });
    expect(scroller.lastElementChild).toBe(line());
    expect(line().textContent).toBe('上拉加载更多');
    expect(line().querySelector('.paged-icon-up')).not.toBeNull();
    // The spread copies the state, so the comparison covers exactly these three fields.
    expect({ ...p.state }).toEqual({ lockUp: false, lockDown: false, hasNext: true });
  });

  // With the window 800 high and a threshold of 10, a 2000 list loads from offset 1190: 2000 - 10
  // = 1990 = 800 + 1190. At offset 1000 the sum is only 1800. The 500 list has its end in view,
  // but offset 0 never loads.
  it.each([
    ['at offset 0, even with the end in view', 500, 0, 0],
    ['above the end', 2000, 1000, 0],
    ['at the end less the threshold', 2000, 1190, 1],
    ['past the end', 2000, 1500, 1],
  ])('loads more %s', (_case, height, offset, calls) => {
    const loadUp = vi.fn();
    new PagedList({ scrollArea: window, scroller: list(height), loadUp });
    viewport(800, offset);
    scroll();
    expect(loadUp).toHaveBeenCalledTimes(calls);
  });

  // No refresh comes between the two scrolls, so the lock taken by the first one swallows the
  // second.
  it('asks once for two quick scrolls, shows the spinner, and passes itself', () => {
    const loadUp = vi.fn();
    const p = new PagedList({ scrollArea: window, scroller: list(2000), loadUp });
    viewport(800, 1300);
    scroll();
    scroll();
    expect(loadUp).toHaveBeenCalledTimes(1);
    expect(loadUp).toHaveBeenCalledWith(p);
    expect(p.lockUp).toBe(true);
    expect(line().textContent).toBe('加载中');
    expect(line().querySelector('.paged-icon-spin')).not.toBeNull();
  });

  it('compares with the height measured at refresh, not while scrolling', () => {
    const loadUp = vi.fn();
    const scroller = list(3000);
    const p = new PagedList({ scrollArea: window, scroller, loadUp });
    // The component still holds 3000, and 2990 is more than 800 + 800, so the scroll asks for
    // nothing. After the refresh it holds 1500, and 1490 is within 1600.
    scroller.setHeight(1500);
    viewport(800, 800);
    scroll();
    expect(loadUp).not.toHaveBeenCalled();
    p.refresh({ lockUp: false, hasNext: true });
    scroll();
    expect(loadUp).toHaveBeenCalledTimes(1);
  });

  it('re-measures when the window changes size', () => {
    const loadUp = vi.fn();
    const scroller = list(3000);
    new PagedList({ scrollArea: window, scroller, loadUp });
    scroller.setHeight(1500);
    // The resize handler takes in the new height of 1500 without any refresh.
    window.dispatchEvent(new Event('resize'));
    viewport(800, 800);
    scroll();
    expect(loadUp).toHaveBeenCalledTimes(1);
  });

  it('refresh: ends in "看完咯^o^", which scrolling leaves alone, until a refresh with a next page', () => {
    const loadUp = vi.fn();
    const p = new PagedList({ scrollArea: window, scroller: list(2000), loadUp });
    viewport(800, 1300);
    scroll();
    p.refresh({ lockUp: false, hasNext: false });
    expect(line().textContent).toBe('看完咯^o^');
    expect(line().querySelector('i')).toBeNull();
    // The refresh released lockUp, so it is hasNext false alone that stops this scroll.
    scroll();
    expect(loadUp).toHaveBeenCalledTimes(1);

    p.refresh({ lockUp: false, hasNext: true });
    expect(line().textContent).toBe('上拉加载更多');
    scroll();
    expect(loadUp).toHaveBeenCalledTimes(2);
  });

  // The line shows only when the list is higher than the window: 500 against 800 hides it, 2000
  // shows it.
  it.each([
    ['shorter than the screen', 500, true],
    ['taller than the screen', 2000, false],
  ])('refresh hides the status line of a list %s', (_case, height, hidden) => {
    const p = new PagedList({ scrollArea: window, scroller: list(height), loadUp: () => {} });
    p.refresh({ lockUp: false, hasNext: false });
    expect(line().hidden).toBe(hidden);
  });

  it('a second component leaves one status line and silences the first', () => {
    const first = vi.fn();
    const second = vi.fn();
    const scroller = list(2000);
    new PagedList({ scrollArea: window, scroller, loadUp: first });
    const p2 = new PagedList({ scrollArea: window, scroller, loadUp: second });
    // The second constructor removes the first line by its id and stops the first component, whose
    // scroll listener goes with it.
    expect(document.querySelectorAll(`#${STATUS_ID}`)).toHaveLength(1);
    viewport(800, 1300);
    scroll();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(p2);
  });

  it('without a load-more routine shows no status line and watches nothing', () => {
    const scroller = list(2000);
    new PagedList({ scrollArea: window, scroller });
    expect(document.getElementById(STATUS_ID)).toBeNull();
  });

  it('hide() hides the status line', () => {
    new PagedList({ scrollArea: window, scroller: list(2000), loadUp: () => {} }).hide();
    expect(line().hidden).toBe(true);
  });

  it('watches an element as scroll area by its own height and offset', () => {
    const area = document.createElement('div');
    // Defined by hand because nothing is laid out. With 600 visible and offset 395 the sum is 995,
    // past the 990 at which a 1000 list loads.
    Object.defineProperty(area, 'clientHeight', { value: 600 });
    document.body.append(area);
    const scroller = list(1000);
    area.append(scroller);
    const loadUp = vi.fn();
    new PagedList({ scrollArea: area, scroller, loadUp });
    area.scrollTop = 395;
    area.dispatchEvent(new Event('scroll'));
    expect(loadUp).toHaveBeenCalledTimes(1);
  });

  it('the pull-down option: past 50 it reads "松开刷新", on release it loads, and refresh puts it back', () => {
    const loadDown = vi.fn();
    const scroller = list(2000);
    const p = new PagedList({ scrollArea: window, scroller, loadDown });
    // The bar sits before the list, not in it, so it adds nothing to the measured height.
    const bar = scroller.previousElementSibling as HTMLElement;
    // A plain Event with `touches` attached is enough, because the component reads only
    // `touches[0].clientY`. On touchend the array is empty, as on a real release of the last
    // finger.
    const touch = (type: string, y?: number) => {
      const e = new Event(type) as Event & { touches: Array<{ clientY: number }> };
      e.touches = y === undefined ? [] : [{ clientY: y }];
      window.dispatchEvent(e);
    };
    // The pull starts at 100, so 130 is a distance of 30, still at rest, and 160 is 60, past the
    // threshold of 50.
    touch('touchstart', 100);
    touch('touchmove', 130);
    expect(bar.textContent).toBe('下拉刷新');
    touch('touchmove', 160);
    expect(bar.textContent).toBe('松开刷新');
    touch('touchend');
    expect(loadDown).toHaveBeenCalledWith(p);
    expect(p.lockDown).toBe(true);
    expect(bar.textContent).toBe('加载中');

    p.refresh({ lockDown: false });
    expect(bar.textContent).toBe('下拉刷新');
    expect(bar.style.height).toBe('0px');
    // a short pull does nothing
    touch('touchstart', 100);
    // A distance of 40 stays under 50, so the release folds the bar and the call count remains 1.
    touch('touchmove', 140);
    touch('touchend');
    expect(loadDown).toHaveBeenCalledTimes(1);
  });
});
