/*
 * Drives the alert, confirm, prompt and action sheet calls through a fresh overlay layer, by
 * clicks and key events, and checks what lands in the callback and what is on screen. Each test
 * opens an overlay, finds it by its role, acts on it and reads the answer, whose `buttonIndex`
 * counts from 1. The dialogs share one queue, so a test that opens several has to answer the shown
 * one before the next appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buttonsOf, freshOverlays, key, showing } from '../common/testLayer.ts';

const dialogs = (layer: HTMLElement) => showing(layer, '[role="alertdialog"]');

describe('alert, confirm, prompt', () => {
  // A closed dialog is taken out of the document by a timer 180 ms later. With fake timers that
  // removal waits until a test advances the clock, so what is left on the layer doesn't depend on
  // how fast the test runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('alert: app name as title, one "确定" button, answer 1 after the tap, never during the call', () => {
    const { layer, overlays } = freshOverlays('Vexlora');
    const done = vi.fn();
    overlays.alert({ msg: '服务器出错，请联系客服' }, done);
    // The answer may come only from a button or a key, so a caller can finish its own setup after
    // the call before `done` runs.
    expect(done).not.toHaveBeenCalled();
    const [d] = dialogs(layer);
    expect(d.querySelector('h2')!.textContent).toBe('Vexlora');
    expect(d.querySelector('p')!.textContent).toBe('服务器出错，请联系客服');
    expect(buttonsOf(d).map((b) => b.textContent)).toEqual(['确定']);
    // Without an input the panel takes the focus, not the button, so no button lights up before
    // the user has moved.
    expect(document.activeElement).toBe(d);
    buttonsOf(d)[0].click();
    expect(done).toHaveBeenCalledExactlyOnceWith({ buttonIndex: 1 });
    expect(dialogs(layer)).toHaveLength(0);
  });

  // Without buttons the pair 确定, 取消 is used, giving 1 and 2. In the last row 保留 sits at array
  // index 1 and so answers 2; there 取消 is just the third button.
  it.each([
    [undefined, '确定', 1],
    [undefined, '取消', 2],
    [['删除', '保留', '取消'], '保留', 2],
  ])('confirm with buttons %j: tapping %s answers %i', (buttons, tap, index) => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.confirm({ title: '提示', msg: '确认退出？', buttons }, done);
    const b = buttonsOf(dialogs(layer)[0]).find((x) => x.textContent === tap)!;
    b.click();
    // The button is still in the document during the exit transition, so a second click reaches
    // its listener. The dialog's own flag has to swallow it.
    b.click();
    expect(done).toHaveBeenCalledExactlyOnceWith({ buttonIndex: index });
  });

  // An empty title is kept as empty, since just an undefined one is replaced by the app name. The
  // message then becomes the dialog's name, and no description is set, or the same text would be
  // announced twice.
  it.each([
    ['提示', '确定退出登录？', '提示', '确定退出登录？'],
    ['', '确定退出登录？', '确定退出登录？', null],
  ])('names a dialog titled "%s" by its title, else by its message', (title, msg, name, description) => {
    const { layer, overlays } = freshOverlays();
    overlays.confirm({ title, msg, buttons: ['取消', '确定'] }, vi.fn());
    const [d] = dialogs(layer);
    // Follows an id to the text it points at. "(missing)" tells an id with no element behind it
    // from an attribute that isn't there, which gives null.
    const textOf = (ids: string | null) => (ids ? document.getElementById(ids)?.textContent ?? '(missing)' : null);
    expect([textOf(d.getAttribute('aria-labelledby')), textOf(d.getAttribute('aria-describedby'))]).toEqual([name, description]);
  });

  it('Enter on the dialog answers its first button', () => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.confirm({ msg: '确认？' }, done);
    // The key goes to the dialog panel itself, where focus rests after opening. 确定 is the first
    // title other than 取消, so the answer is 1.
    key(dialogs(layer)[0], 'Enter');
    expect(done).toHaveBeenCalledExactlyOnceWith({ buttonIndex: 1 });
  });

  it('Escape answers the "取消" button, and does nothing where there is none', () => {
    const { layer, overlays } = freshOverlays();
    const cancelled = vi.fn();
    overlays.confirm({ msg: '确认？' }, cancelled);
    // Sent from a button to show that the listener on the root hears keys bubbling up from the
    // controls. 取消 is at index 1, so the answer is 2.
    key(dialogs(layer)[0].querySelector('button')!, 'Escape');
    expect(cancelled).toHaveBeenCalledWith({ buttonIndex: 2 });

    const alerted = vi.fn();
    overlays.alert({ msg: '好的' }, alerted);
    key(dialogs(layer)[0].querySelector('button')!, 'Escape');
    // The alert's one button is 确定, so Escape finds nothing to answer with; the dialog stays up
    // and goes on holding the queue.
    expect(alerted).not.toHaveBeenCalled();
    expect(dialogs(layer)).toHaveLength(1);
  });

  it('prompt: answers the typed text with the button index; Enter in the field is the first button that is not "取消"', () => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.prompt({ title: '昵称', msg: '请输入昵称', text: '小明', type: 'text' }, done);
    const input = dialogs(layer)[0].querySelector('input')!;
    expect(input.value).toBe('小明');
    expect(document.activeElement).toBe(input);
    input.value = '小红';
    key(input, 'Enter');
    expect(done).toHaveBeenCalledExactlyOnceWith({ buttonIndex: 1, text: '小红' });

    // with "取消" first, Enter still confirms
    const named = vi.fn();
    // The first title other than 取消 is at index 1, so Enter answers 2, along with the prefilled
    // text nobody changed.
    overlays.prompt({ title: '更改昵称', msg: '', text: '小明', buttons: ['取消', '确定'] }, named);
    key(dialogs(layer)[0].querySelector('input')!, 'Enter');
    expect(named).toHaveBeenCalledExactlyOnceWith({ buttonIndex: 2, text: '小明' });

    const second = vi.fn();
    // No `text` is given, so the field starts empty. The answer carries the field's text for the
    // cancel button too, here an empty string.
    overlays.prompt({ msg: '密码', type: 'password' }, second);
    const [d] = dialogs(layer);
    expect(d.querySelector('input')!.type).toBe('password');
    buttonsOf(d)[1].click();
    expect(second).toHaveBeenCalledWith({ buttonIndex: 2, text: '' });
  });

  it('queues: the second dialog shows only after the first is answered', () => {
    const { layer, overlays } = freshOverlays();
    const first = vi.fn();
    const second = vi.fn();
    overlays.alert({ msg: '一' }, first);
    overlays.confirm({ msg: '二' }, second);
    expect(dialogs(layer).map((d) => d.querySelector('p')!.textContent)).toEqual(['一']);
    // Answering shows the next dialog within the same click, so no timer has to be advanced before
    // looking for 二.
    buttonsOf(dialogs(layer)[0])[0].click();
    expect(dialogs(layer).map((d) => d.querySelector('p')!.textContent)).toEqual(['二']);
    expect(second).not.toHaveBeenCalled();
  });

  it('texts stay text and focus returns where it was', () => {
    const { layer, overlays } = freshOverlays();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    // Title, message and button label each carry markup, as all three come from the caller; they
    // must end up as text nodes and create no elements.
    overlays.alert({ title: '<img src=x onerror=alert(1)>', msg: '<script>1</script>', buttons: ['<i>好</i>'] }, () => {});
    const [d] = dialogs(layer);
    expect(d.querySelector('img, script, i')).toBeNull();
    expect(d.textContent).toContain('<script>1</script>');
    buttonsOf(d)[0].click();
    // Focus goes back during the click itself, not after the exit transition.
    expect(document.activeElement).toBe(opener);
  });

  it('Tab stays inside the dialog', () => {
    const { layer, overlays } = freshOverlays();
    overlays.confirm({ msg: '确认？' }, () => {});
    const [d] = dialogs(layer);
    const [ok, cancel] = buttonsOf(d);
    // The panel isn't among its own focusable controls, so the first Tab starts at the first
    // button. From there Tab wraps from the last to the first, and Shift+Tab from the first to the
    // last.
    expect(document.activeElement).toBe(d);
    key(d, 'Tab');
    expect(document.activeElement).toBe(ok);
    key(ok, 'Tab');
    expect(document.activeElement).toBe(cancel);
    key(cancel, 'Tab');
    expect(document.activeElement).toBe(ok);
    key(ok, 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(cancel);
  });
});

describe('action sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const sheet = (layer: HTMLElement) => showing(layer, '.vx-sheet[role="dialog"]')[0];

  // Indexes follow the order destructive, given buttons, cancel. With two buttons, cancel is 3; a
  // destructive entry takes 1 and moves the rest up, so 拍照 becomes 2 and cancel 4.
  it.each([
    [{ buttons: ['拍照', '从相册选择'] }, '从相册选择', 2],
    [{ buttons: ['拍照', '从相册选择'] }, '取消', 3],
    [{ buttons: ['拍照', '从相册选择'], destructiveTitle: '删除' }, '删除', 1],
    [{ buttons: ['拍照', '从相册选择'], destructiveTitle: '删除' }, '拍照', 2],
    [{ buttons: ['拍照', '从相册选择'], destructiveTitle: '删除', cancelTitle: '算了' }, '算了', 4],
  ])('%j: tapping %s answers %i', (opts, tap, index) => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.actionSheet(opts, done);
    buttonsOf(sheet(layer)).find((b) => b.textContent === tap)!.click();
    expect(done).toHaveBeenCalledExactlyOnceWith({ buttonIndex: index });
  });

  it('a tap on the mask and Escape both cancel', () => {
    const { layer, overlays } = freshOverlays();
    const done = vi.fn();
    overlays.actionSheet({ title: '更换头像', buttons: ['拍照'] }, done);
    expect(sheet(layer).getAttribute('aria-label')).toBe('更换头像');
    (layer.querySelector('.vx-sheet-root .vx-mask') as HTMLElement).click();
    overlays.actionSheet({ buttons: ['拍照'] }, done);
    key(sheet(layer).querySelector('button')!, 'Escape');
    // With one button the cancel entry is number 2, and both ways out must report that same index,
    // so callers need no separate case for a dismissed sheet.
    expect(done.mock.calls).toEqual([[{ buttonIndex: 2 }], [{ buttonIndex: 2 }]]);
  });
});
