/*
 * Drives the picker through the public overlay call with keys, pointer events and the wheel, and
 * checks the selected rows and the answer. Each test opens one over fixed data and reads the
 * selection from the aria attributes of its columns. Time is faked, performance.now() included, so
 * a test decides how fast a drag is and how far a movement has come. Within a column rows count
 * from 0, and the answer lists one item and one position for each column that has a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerItem } from '../../../contract.ts';
import { freshOverlays, key, showing } from '../common/testLayer.ts';

/**
 * The uneven shape is on purpose for the tests: "合肥" has no districts, which leaves the third
 * column empty, and the cities differ in how many districts they have.
 */
const cities: PickerItem[] = [
  {
    id: 2, name: '北京市', key: 0,
    sub: [{ id: 52, name: '北京', key: 0, sub: [{ id: 500, name: '东城区', key: 0 }, { id: 501, name: '西城区', key: 1 }, { id: 502, name: '海淀区', key: 2 }] }],
  },
  {
    id: 3, name: '安徽省', key: 1,
    sub: [
      { id: 36, name: '安庆', key: 0, sub: [{ id: 398, name: '迎江区', key: 0 }, { id: 399, name: '大观区', key: 1 }] },
      { id: 37, name: '合肥', key: 1, sub: [] },
    ],
  },
];
const sexes: PickerItem[] = [{ name: '男', id: 1 }, { name: '女', id: 2 }];

/**
 * Opens a picker with three columns of cities unless told otherwise. The lookups are functions
 * that search the DOM anew at each call, so they also hold after rows have been redrawn. A column
 * with no selected row shows up in chosen as null.
 */
function open(opts: { data?: PickerItem[]; col?: 1 | 2 | 3; preselect?: number[]; title?: string; okTitle?: string; cancelTitle?: string } = {}) {
  const { layer, overlays } = freshOverlays();
  const done = vi.fn();
  const handle = overlays.picker({ data: cities, col: 3, row: 5, animation: true, ...opts }, done);
  const dialog = () => showing(layer, '[role="dialog"]')[0];
  const columns = () => [...dialog().querySelectorAll<HTMLElement>('[role="listbox"]')];
  const chosen = () => columns().map((c) => c.querySelector('[aria-selected="true"]')?.textContent ?? null);
  const button = (t: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent === t)!;
  return { layer, done, handle, dialog, columns, chosen, button };
}

/**
 * Plays a single finger: every event carries the same pointer id, and only the vertical position
 * changes.
 */
function pointer(target: Element, type: string, clientY: number, extra: PointerEventInit = {}) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientY, pointerId: 1, pointerType: 'touch', isPrimary: true, ...extra }));
}

describe('picker', () => {
  // The columns time their movement by performance.now(): fake it with the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('opens at the first rows with the default texts and answers the chosen items without their sub', () => {
    const p = open();
    expect(p.dialog().querySelector('h2')!.textContent).toBe('请选择');
    expect([...p.dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确定']);
    expect(p.chosen()).toEqual(['北京市', '北京', '东城区']);
    expect(document.activeElement).toBe(p.columns()[0]);
    p.button('确定').click();
    // The items are compared whole, so a sub list left on one of them would fail here.
    expect(p.done).toHaveBeenCalledExactlyOnceWith({
      eventType: 'ok',
      selected: [{ id: 2, name: '北京市', key: 0 }, { id: 52, name: '北京', key: 0 }, { id: 500, name: '东城区', key: 0 }],
      positions: [0, 0, 0],
    });
    expect(showing(p.layer, '[role="dialog"]')).toHaveLength(0);
  });

  // Indexes beyond a column's end go to its last row: 9, 9, 9 becomes 1, 1, and as "合肥" has no
  // districts the answer holds two positions, not three. Negative or missing indexes become 0.
  it.each([
    [[0, 0, 2], ['北京市', '北京', '海淀区'], [0, 0, 2]],
    [[1, 0, 1], ['安徽省', '安庆', '大观区'], [1, 0, 1]],
    [[9, 9, 9], ['安徽省', '合肥', null], [1, 1]],
    [[-3, 0], ['北京市', '北京', '东城区'], [0, 0, 0]],
  ])('preselect %j shows %j and answers positions %j', (preselect, names, positions) => {
    const p = open({ preselect });
    expect(p.chosen()).toEqual(names);
    key(p.columns()[0], 'Enter');
    const answer = p.done.mock.calls[0][0];
    expect(answer.positions).toEqual(positions);
    expect(answer.selected.map((i: PickerItem) => i.name)).toEqual(names.filter(Boolean));
  });

  it('changing column 1 resets columns 2 and 3 to their first rows', () => {
    // Starts on the third district, an index that "安庆" with its two districts does not have, so
    // keeping the old position would not work.
    const p = open({ preselect: [0, 0, 2] });
    key(p.columns()[0], 'ArrowDown');
    expect(p.chosen()).toEqual(['安徽省', '安庆', '迎江区']);
    key(p.columns()[1], 'ArrowDown');
    expect(p.chosen()).toEqual(['安徽省', '合肥', null]);
    expect(p.columns()[2].querySelectorAll('[role="option"]')).toHaveLength(0);
    // Going back to "安庆" fills the third column again, and End then picks its last row.
    key(p.columns()[1], 'ArrowUp');
    key(p.columns()[2], 'End');
    expect(p.chosen()).toEqual(['安徽省', '安庆', '大观区']);
    p.button('确定').click();
    expect(p.done.mock.calls[0][0].positions).toEqual([1, 0, 1]);
  });

  it('keyboard: arrows stop at the ends, Escape cancels', () => {
    const p = open({ data: sexes, col: 1 });
    const col = p.columns()[0];
    key(col, 'ArrowUp');
    expect(p.chosen()).toEqual(['男']);
    key(col, 'ArrowDown');
    // A second step down with only two rows has nowhere to go and must not wrap round.
    key(col, 'ArrowDown');
    expect(p.chosen()).toEqual(['女']);
    // The focus stays on the column, so this attribute has to name the selected row by its id.
    expect(col.getAttribute('aria-activedescendant')).toBe(col.querySelector('[aria-selected="true"]')!.id);
    key(col, 'Escape');
    expect(p.done).toHaveBeenCalledExactlyOnceWith({ eventType: 'cancel' });
  });

  it('Tab moves between the columns and the buttons without leaving the picker', () => {
    const p = open({ col: 2 });
    const [c1, c2] = p.columns();
    key(c1, 'Tab');
    expect(document.activeElement).toBe(c2);
    key(c2, 'Tab');
    expect(document.activeElement).toBe(p.button('取消'));
  });

  it('a tap on a row selects it; a drag moves by the rows dragged', () => {
    const p = open({ preselect: [0, 0, 0] });
    const district = p.columns()[2];
    const haidian = [...district.querySelectorAll('[role="option"]')].find((o) => o.textContent === '海淀区')!;
    pointer(haidian, 'pointerdown', 300);
    // One pixel of movement still counts as a tap.
    pointer(haidian, 'pointerup', 301);
    expect(p.chosen()[2]).toBe('海淀区');

    const province = p.columns()[0];
    pointer(province, 'pointerdown', 300);
    // The finger moves up 44 px in all, from 300 to 256, which is one row; the columns behind it
    // then start again at their first rows.
    for (const y of [290, 280, 270, 260, 256]) pointer(province, 'pointermove', y);
    pointer(province, 'pointerup', 256);
    expect(p.chosen()).toEqual(['安徽省', '安庆', '迎江区']);
  });

  // Both cases drag 88 px, from 300 to 212, in 40 ms, which is two rows. Released at once, the
  // speed carries the column beyond row 4; after 200 ms without movement it is spent and the
  // column stays on row 2.
  it.each([
    ['a flick carries on past the drag', 0, (i: number) => i > 4],
    ['a finger held still before release stops where it is', 200, (i: number) => i === 2],
  ])('%s', (_, holdMs, expected) => {
    const rows = Array.from({ length: 40 }, (_, i) => ({ name: `${i}` }));
    const p = open({ data: rows, col: 1 });
    const col = p.columns()[0];
    pointer(col, 'pointerdown', 300);
    for (const y of [278, 256, 234, 212]) {
      vi.advanceTimersByTime(10);
      pointer(col, 'pointermove', y);
    }
    vi.advanceTimersByTime(holdMs);
    pointer(col, 'pointerup', 212);
    // The second argument is the failure message, so a failing run names the row that was reached.
    expect(expected(Number(p.chosen()[0])), String(p.chosen()[0])).toBe(true);
  });

  it('a touch on a moving column stops it on the row nearest to where it is', () => {
    const rows = Array.from({ length: 40 }, (_, i) => ({ name: `${i}` }));
    const p = open({ data: rows, col: 1 });
    const col = p.columns()[0];
    pointer(col, 'pointerdown', 300);
    for (const y of [278, 256, 234, 212]) {
      vi.advanceTimersByTime(10);
      pointer(col, 'pointermove', y);
    }
    pointer(col, 'pointerup', 212);
    // Read right at release, when no time has passed: the selection already names the row the
    // column is heading for.
    const flungTo = Number(p.chosen()[0]);
    // Lets the movement run only part of the way before the finger comes down again.
    vi.advanceTimersByTime(48);
    pointer(col, 'pointerdown', 200);
    // Down and up at the same height would otherwise be a tap; on a moving column it only stops
    // it, between the dragged rows and the target.
    pointer(col, 'pointerup', 200);
    const stoppedAt = Number(p.chosen()[0]);
    expect(stoppedAt).toBeGreaterThan(2);
    expect(stoppedAt).toBeLessThan(flungTo);
    // Shows that the movement was really ended and does not carry on after the touch.
    vi.advanceTimersByTime(1000);
    expect(Number(p.chosen()[0])).toBe(stoppedAt);
  });

  it('a drag past the end settles on the last row', () => {
    const p = open({ data: sexes, col: 1 });
    const col = p.columns()[0];
    pointer(col, 'pointerdown', 400);
    // Drags 300 px on a list of two rows, far more than it can move.
    pointer(col, 'pointermove', 100);
    pointer(col, 'pointerup', 100);
    expect(p.chosen()).toEqual(['女']);
  });

  it('the mouse wheel moves one row per notch', () => {
    const p = open({ data: [{ name: 'A' }, { name: 'B' }, { name: 'C' }], col: 1 });
    const col = p.columns()[0];
    col.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true }));
    expect(p.chosen()).toEqual(['B']);
    // Three small steps upward together bring the column back from B to A. As A is the first row,
    // any further movement would end there too.
    for (let i = 0; i < 3; i++) col.dispatchEvent(new WheelEvent('wheel', { deltaY: -20, bubbles: true, cancelable: true }));
    expect(p.chosen()).toEqual(['A']);
  });

  it('keeps the DOM small with thousands of rows', () => {
    const many = Array.from({ length: 3500 }, (_, i) => ({ name: `第${i}项`, id: i }));
    const p = open({ data: many, col: 1, preselect: [1700] });
    const col = p.columns()[0];
    expect(p.chosen()).toEqual(['第1700项']);
    // Only rows near the selected one are in the DOM, so a test can find just those by query.
    expect(col.querySelectorAll('[role="option"]').length).toBeLessThan(30);
    key(col, 'End');
    // Gives the long movement to the end time to finish before the rows are counted.
    vi.advanceTimersByTime(1000);
    expect(p.chosen()).toEqual(['第3499项']);
    expect(col.querySelectorAll('[role="option"]').length).toBeLessThan(30);
  });

  it('own texts; a tap on the mask cancels; close() ends it without an answer', () => {
    const p = open({ col: 1, data: sexes, title: '<b>性别</b>', okTitle: '好', cancelTitle: '算了' });
    expect(p.dialog().querySelector('h2')!.textContent).toBe('<b>性别</b>');
    (p.layer.querySelector('.vx-picker-root .vx-mask') as HTMLElement).click();
    expect(p.done).toHaveBeenCalledExactlyOnceWith({ eventType: 'cancel' });

    const q = open({ col: 1, data: sexes });
    q.handle.close();
    // This lookup does not skip leaving elements, so the picker must have had time to be removed
    // for good.
    vi.advanceTimersByTime(1000);
    expect(q.layer.querySelector('[role="dialog"]')).toBeNull();
    // Closing through the handle is the caller's own act, so it gets no cancel answer, unlike a
    // tap on the mask.
    expect(q.done).not.toHaveBeenCalled();
  });
});
