/*
 * Drives the pull-down header with made-up touch and mouse events sent to the body, then reads the
 * outcome from the header's state, label and picture and from the body's transform. All tests
 * share one document: a header stays until the next install on that document removes it, so each
 * test installs its own. Fake timers stand in for the picture loading, the frame loop and the
 * glide back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_MS, installRefreshHeader, PICTURES_AT_LATEST_MS, resist } from './index.ts';

const opts = {
  frames: [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `/app/res/refresh/${i}.png`),
  textDown: '下拉刷新',
  textUp: '松开立即刷新',
  textDo: '正在刷新',
};

const header = () => document.querySelector<HTMLElement>('.vx-refresh')!;
const text = () => header().querySelector('.vx-refresh-text')!.textContent;
/**
 * Reads the attribute, not the property, which would give a resolved address; null means the
 * picture has no source yet.
 */
const picture = () => header().querySelector('img')?.getAttribute('src');

// A finger distance whose rubber-banded pull lands on `d`.
const fingerFor = (d: number) => {
  // Inverts `resist` by trying one pixel at a time: 30 gives 55, as 54 reaches only about 29.7.
  // The band never gets to 360, so `d` must stay below that or the loop does not end.
  let dy = 0;
  while (resist(dy) < d) dy += 1;
  return dy;
};

function touch(type: string, y: number) {
  const t = new Touch({ identifier: 1, target: document.body, clientY: y } as TouchInit);
  // A lifted finger is no longer in `touches`, only in `changedTouches`. The event must be
  // cancelable for `defaultPrevented` to show whether the pull claimed it.
  const e = new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
}

/**
 * `buttons` says the main button is still held; a move without it would end the pull.
 */
function mouse(type: string, y: number, buttons = 1) {
  const e = new MouseEvent(type, { clientY: y, buttons, button: 0, bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
}

const drivers = {
  touch: { down: (y: number) => touch('touchstart', y), move: (y: number) => touch('touchmove', y), up: (y: number) => touch('touchend', y) },
  mouse: { down: (y: number) => mouse('mousedown', y), move: (y: number) => mouse('mousemove', y), up: (y: number) => mouse('mouseup', y, 0) },
};

describe('refresh header', () => {
  let onRefresh: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.useFakeTimers();
    // The scroll tests leave an offset of 120 behind, and a press on a scrolled page starts no
    // pull.
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
    document.body.innerHTML = '<ul><li>一</li></ul>';
    onRefresh = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the first press', () => drivers.touch.down(100)],
    ['the idle page', () => vi.advanceTimersByTime(PICTURES_AT_LATEST_MS)],
  ])('asks for no picture while the page starts; %s loads them', (_, then) => {
    // Counts the preloads made through `window.Image`. The first frame goes to the header's own
    // `img` element instead, so eight frames give a count of seven.
    const Real = window.Image;
    let made = 0;
    window.Image = class extends Real {
      constructor() {
        super();
        made++;
      }
    } as typeof Image;
    try {
      installRefreshHeader(document, 'animated', opts, onRefresh);
      expect(picture()).toBeNull();
      expect(made).toBe(0);
      then();
      expect(picture()).toBe(opts.frames[0]);
      expect(made).toBe(opts.frames.length - 1);
    } finally {
      window.Image = Real;
    }
  });

  it.each(Object.entries(drivers))('%s: texts follow the pull, release past the threshold refreshes once, done() rests', (_, d) => {
    const ctl = installRefreshHeader(document, 'animated', opts, onRefresh);
    expect(header().dataset.state).toBe('rest');
    d.down(100);
    d.move(110);
    // The finger has gone 65 px from the press at 100, not 55, so the pull is about 35.2 px: still
    // `down`, and matched by the 3x pattern below.
    d.move(110 + fingerFor(30));
    expect([header().dataset.state, text()]).toEqual(['down', '下拉刷新']);
    expect(document.body.style.transform).toMatch(/translate3d\(0(px)?, 3\d(\.\d+)?px, 0(px)?\)/);
    d.move(110 + fingerFor(61));
    expect([header().dataset.state, text()]).toEqual(['up', '松开立即刷新']);
    // A pull of about 65.3 px works out as frame 8, which is capped at the last index, 7.
    expect(picture()).toBe(opts.frames[7]);
    d.up(110 + fingerFor(61));
    expect([header().dataset.state, text()]).toEqual(['refreshing', '正在刷新']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header().dataset.state).toBe('refreshing');
    ctl.done();
    expect(header().dataset.state).toBe('rest');
    // Outlasts the 250 ms glide, after which the body's transform is cleared.
    vi.advanceTimersByTime(300);
    expect(document.body.style.transform).toBe('');
  });

  it('a release short of the threshold goes back without refreshing', () => {
    installRefreshHeader(document, 'drop', opts, onRefresh);
    drivers.touch.down(100);
    // Pulls about 44.7 px, short of the 60 that would refresh.
    drivers.touch.move(110 + fingerFor(40));
    drivers.touch.up(110 + fingerFor(40));
    expect(header().dataset.state).toBe('rest');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('the pull stops the page from scrolling; an upward move is left to the page', () => {
    installRefreshHeader(document, 'drop', opts, onRefresh);
    drivers.touch.down(300);
    // Moving up past the slop gives the gesture up, so the later move down to 400 does not pull
    // either, until a new touch begins.
    expect(drivers.touch.move(250).defaultPrevented).toBe(false);
    expect(drivers.touch.move(400).defaultPrevented).toBe(false);
    drivers.touch.up(400);
    drivers.touch.down(300);
    drivers.touch.move(310);
    expect(drivers.touch.move(340).defaultPrevented).toBe(true);
    expect(header().dataset.state).toBe('down');
  });

  it.each([
    ['the document', () => (document.documentElement.scrollTop = 120)],
    ['the body', () => (document.body.scrollTop = 120)],
  ])('does nothing when %s is scrolled down', (_, scroll) => {
    installRefreshHeader(document, 'animated', opts, onRefresh);
    // Scrolled after the install, because the position is looked at when a press begins.
    scroll();
    drivers.mouse.down(100);
    drivers.mouse.move(110);
    const e = drivers.mouse.move(400);
    drivers.mouse.up(400);
    expect(e.defaultPrevented).toBe(false);
    expect(header().dataset.state).toBe('rest');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('while refreshing the pictures run in order and a new pull is ignored', () => {
    installRefreshHeader(document, 'animated', opts, onRefresh);
    const ctl = installRefreshHeader(document, 'animated', opts, onRefresh);
    expect(document.querySelectorAll('.vx-refresh')).toHaveLength(1);
    // Shows the refreshing state without calling `onRefresh`; only a released pull does that.
    ctl.loading();
    expect([header().dataset.state, text()]).toEqual(['refreshing', '正在刷新']);
    expect(onRefresh).not.toHaveBeenCalled();
    const seen: Array<string | null | undefined> = [];
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(FRAME_MS);
      seen.push(picture());
    }
    // The counter is raised before a frame is shown, so the loop starts at the second picture and
    // the eighth tick wraps to the first.
    expect(seen).toEqual([...opts.frames.slice(1), opts.frames[0]]);
    drivers.touch.down(100);
    drivers.touch.move(110 + fingerFor(100));
    drivers.touch.up(110 + fingerFor(100));
    expect(onRefresh).not.toHaveBeenCalled();
    ctl.done();
    expect(header().dataset.state).toBe('rest');
  });

  it('a mouse pull does not end in a click on the content', () => {
    installRefreshHeader(document, 'drop', opts, onRefresh);
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    drivers.mouse.down(100);
    drivers.mouse.move(110 + fingerFor(70));
    drivers.mouse.up(110 + fingerFor(70));
    // The first click is swallowed in the capture phase, before the body's listener hears it; that
    // clears the flag, so the second gets through.
    document.body.querySelector('li')!.click();
    document.body.querySelector('li')!.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a mouse that leaves the frame mid-pull lets go there', () => {
    installRefreshHeader(document, 'drop', opts, onRefresh);
    drivers.mouse.down(100);
    drivers.mouse.move(110 + fingerFor(70));
    // Sent straight to the root element, where the listener sits. No `mouseup` follows: leaving
    // alone releases the pull.
    document.documentElement.dispatchEvent(new MouseEvent('mouseleave'));
    expect(header().dataset.state).toBe('refreshing');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('survives the page redrawing its body', () => {
    installRefreshHeader(document, 'drop', opts, onRefresh);
    // The header hangs on the root element and the gesture listeners on the document, so replacing
    // the body's content removes neither.
    document.body.innerHTML = '<p>新内容</p>';
    drivers.mouse.down(100);
    drivers.mouse.move(110 + fingerFor(70));
    drivers.mouse.up(110 + fingerFor(70));
    expect(header().isConnected).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
