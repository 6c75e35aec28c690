/*
 * Checks the dialog-box alert through the overlay layer: its layout and default sizes, its left or
 * right answer, and its life until it is closed by name. Unlike the system dialogs, an answer
 * doesn't take the box down and a new alert doesn't queue but replaces the open one. The tests
 * therefore look at the callback and at the boxes on screen separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buttonsOf, freshOverlays, key, showing } from '../common/testLayer.ts';

const boxes = (layer: HTMLElement) => showing(layer, '.vx-dbox[role="alertdialog"]');

/**
 * Shared by several tests. The empty `content` covers the box without a text line, and 取消 on the
 * right is what makes Escape answer `right`.
 */
const creditQuery = {
  title: '立即查报告获取信用额度',
  content: '',
  icon: '/app/res/notice.png',
  width: 300,
  left: { title: '确认', w: 130, h: 35 },
  right: { title: '取消', w: 130, h: 35 },
};

describe('dialog box alert', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws icon, title, two sized buttons, and no content line when the content is empty', () => {
    const { layer, overlays } = freshOverlays();
    overlays.dialogBoxAlert(creditQuery, () => {});
    const [box] = boxes(layer);
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/app/res/notice.png');
    expect(box.querySelector('h2')!.textContent).toBe('立即查报告获取信用额度');
    expect(box.querySelector('p')).toBeNull();
    expect(box.style.width).toBe('300px');
    const [left, right] = buttonsOf(box);
    expect([left.textContent, right.textContent]).toEqual(['确认', '取消']);
    expect([left.style.width, left.style.height, right.style.width]).toEqual(['130px', '35px', '130px']);
    // Both buttons have the same class; a main choice is told apart by the `data-primary`
    // attribute alone.
    expect(left.className).toBe(right.className);
    expect(layer.querySelector('.vx-dbox-root .vx-mask')).not.toBeNull();
  });

  it.each([
    ['确认', 'left'],
    ['取消', 'right'],
  ])('tapping %s answers %s and the dialog stays until closed by name', (tap, eventType) => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.dialogBoxAlert(creditQuery, done);
    const b = buttonsOf(boxes(layer)[0]).find((x) => x.textContent === tap)!;
    b.click();
    // The box is still up and its button still works, so the second tap does reach the listener;
    // one answer per showing must hold even so.
    b.click();
    expect(done).toHaveBeenCalledExactlyOnceWith({ eventType });
    expect(boxes(layer)).toHaveLength(1);
    // A name that isn't open is ignored and must not take down the box that is.
    overlays.dialogBoxClose('other');
    expect(boxes(layer)).toHaveLength(1);
    overlays.dialogBoxClose('alert');
    expect(boxes(layer)).toHaveLength(0);
    // The exit removes the element after 180 ms, so 500 ms is well past it and nothing of the box
    // may be left in the layer.
    vi.advanceTimersByTime(500);
    expect(layer.querySelector('.vx-dbox')).toBeNull();
  });

  // An empty string means the attribute is there, null that it isn't. Titles don't count: 确认
  // without `primary` stays unmarked.
  it.each([
    [{ title: '下一步', primary: true }, { title: '跳过' }, ['', null]],
    [{ title: '确认' }, { title: '关闭' }, [null, null]],
  ])('marks the main choice %j beside %j', (left, right, marks) => {
    const { layer, overlays } = freshOverlays();
    overlays.dialogBoxAlert({ ...creditQuery, left, right }, () => {});
    expect(buttonsOf(boxes(layer)[0]).map((b) => b.getAttribute('data-primary'))).toEqual(marks);
  });

  it('uses the defaults 300 wide and 130 x 35 buttons, and shows texts as text', () => {
    const { layer, overlays } = freshOverlays();
    // Neither `width` nor `w` and `h` are given here, so each size checked below comes from the
    // defaults. The markup in the title and content must show up as plain characters.
    overlays.dialogBoxAlert({ title: '<b>提示</b>', content: '确认删除此贴？<img src=x>', left: { title: '取消' }, right: { title: '确认' } }, () => {});
    const [box] = boxes(layer);
    expect(box.style.width).toBe('300px');
    expect(box.querySelector('b, img')).toBeNull();
    expect(box.querySelector('p')!.textContent).toBe('确认删除此贴？<img src=x>');
    expect(buttonsOf(box).map((b) => [b.style.width, b.style.height])).toEqual([
      ['130px', '35px'],
      ['130px', '35px'],
    ]);
  });

  it('a new alert takes the place of the open one; Escape answers the "取消" side', () => {
    const { layer, overlays } = freshOverlays();
    const first = vi.fn();
    const second = vi.fn();
    overlays.dialogBoxAlert(creditQuery, first);
    // Replacing a box gives its caller no answer. The count at the end proves it: `first` is
    // called once, by the third box, and not when its first box was pushed out.
    overlays.dialogBoxAlert({ title: '完善信息成功', content: '恭喜您获得最高50000元借款额度！', left: { title: '确认' }, right: { title: '关闭' } }, second);
    expect(boxes(layer).map((b) => b.querySelector('h2')!.textContent)).toEqual(['完善信息成功']);
    key(boxes(layer)[0], 'Escape');
    // Neither 确认 nor 关闭 is 取消, so Escape has no side to answer and the key is ignored.
    expect(second).not.toHaveBeenCalled();
    overlays.dialogBoxClose('alert');
    overlays.dialogBoxAlert(creditQuery, first);
    key(boxes(layer)[0], 'Escape');
    expect(first).toHaveBeenCalledExactlyOnceWith({ eventType: 'right' });
  });
});
