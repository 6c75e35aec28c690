/*
 * Exercises the chat bar through its plug-in calls and dispatched DOM events, then compares the
 * reported events, the text, the caret and the focus with what a page would expect. A helper
 * builds a clean document, a new set of plug-ins and one list of reports per test, so no bar or
 * event carries over. Calls are routed by window name to a views element, which is the key the
 * plug-ins use to find an open bar. Time is faked because a closed bar stays in the document until
 * its leave delay has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatBarEvent, ChatBarOptions } from '../../../contract.ts';
import { CHATBAR_LEAVE_MS, chatBarPlugins } from './chatBar.ts';

const set = [
  { id: 1, tag: '[微笑]', src: '/e/1.svg' },
  { id: 2, tag: '[强]', src: '/e/2.svg' },
  { id: 3, tag: '[OK]', src: '/e/3.svg' },
];
/**
 * With `autoFocus` on, opening already reports show and then keyboard, so tests that use this read
 * the end of the list or filter it by event type.
 */
const comment: ChatBarOptions = { placeholder: '请输入评论内容', maxRows: 5, emoticons: set, sendTitle: '发布', autoFocus: true };

function fresh() {
  document.body.innerHTML = '';
  const plugins = chatBarPlugins();
  const windows = new Map<string, HTMLElement>();
  const heard: ChatBarEvent[] = [];
  // The first call for a window name makes its views element and later calls get the same one. A
  // new element per call would miss the open bar, since bars are looked up by that element.
  const call = (op: string, args: unknown[] = [], win = 'article_details_win') => {
    let views = windows.get(win);
    if (!views) {
      views = document.createElement('div');
      views.className = 'vx-views';
      document.body.append(views);
      windows.set(win, views);
    }
    plugins[`chatBar.${op}`]({ args, winName: win, frameName: '', reply: (v) => heard.push(v as ChatBarEvent), views: () => views! });
  };
  // A closed bar is still in the document while it leaves. Skipping that state makes this return
  // null right after a close, and find the new bar after a reopen.
  const q = <T extends Element>(sel: string) => document.querySelector<T>(`.vx-chatbar-root:not([data-state="leave"]) ${sel}`);
  const input = () => q<HTMLTextAreaElement>('textarea')!;
  // The event must be cancelable, or `defaultPrevented` would stay false even where the bar
  // handles the key.
  const key = (k: string, init: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
    input().dispatchEvent(e);
    return e;
  };
  // Setting `value` from script fires no input event, so it is sent by hand; the bar notes its
  // caret and resizes the box on that event.
  const typed = (t: string) => {
    input().value = t;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { call, heard, q, input, key, typed, windows };
}

describe('chat bar plug-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its placeholder, send title and labelled controls, reports show and raises the keyboard', () => {
    const { call, heard, q, input } = fresh();
    call('open', [comment]);
    expect(input().placeholder).toBe('请输入评论内容');
    expect(input().getAttribute('aria-label')).toBe('请输入评论内容');
    expect(q('.vx-chatbar-send')!.textContent).toBe('发布');
    expect(q('.vx-chatbar-toggle')!.getAttribute('aria-label')).toBe('表情');
    expect(document.activeElement).toBe(input());
    // Both the focus handler and `showKeyboard` mark the keyboard as up, but the second finds the
    // state unchanged, so one keyboard event is expected.
    expect(heard).toEqual([{ eventType: 'show' }, { eventType: 'keyboard', shown: true, height: 0 }]);
  });

  it.each([
    ['Enter', {}, [], true],
    ['Shift+Enter breaks the line', { shiftKey: true }, [], false],
    ['Enter while an input method composes', { isComposing: true }, [], false],
    ['the Enter that commits pinyin (key code 229)', { keyCode: 229 }, [], false],
    ['Enter between compositionstart and compositionend', {}, ['compositionstart'], false],
    ['Enter after the composition ended', {}, ['compositionstart', 'compositionend'], true],
  ] as const)('%s', (_, init, composition, sends) => {
    const { call, heard, input, key, typed } = fresh();
    call('open', [comment]);
    typed('你好');
    // The key event sent afterwards has `isComposing` false, so in the row with a lone
    // compositionstart just the bar's own flag can hold the send back.
    for (const type of composition) input().dispatchEvent(new CompositionEvent(type, { bubbles: true }));
    const e = key('Enter', init);
    const sent = heard.filter((x) => x.eventType === 'send');
    expect(sent).toEqual(sends ? [{ eventType: 'send', text: '你好' }] : []);
    // An Enter that does not send must keep its default action, or the line break or the input
    // method's commit would be lost.
    expect(e.defaultPrevented).toBe(sends);
  });

  it('sends with its button, keeps the text, and sends an empty text too (the page decides)', () => {
    const { call, heard, q, input, typed } = fresh();
    call('open', [comment]);
    q<HTMLButtonElement>('.vx-chatbar-send')!.click();
    typed('好文');
    q<HTMLButtonElement>('.vx-chatbar-send')!.click();
    expect(heard.filter((x) => x.eventType === 'send')).toEqual([
      { eventType: 'send', text: '' },
      { eventType: 'send', text: '好文' },
    ]);
    // Sending just reports the text; the box changes when the page calls `setValue`.
    expect(input().value).toBe('好文');
  });

  it('puts emoticon tags at the caret from its panel and deletes a whole tag, then one character', () => {
    const { call, heard, q, input, typed } = fresh();
    call('open', [comment]);
    typed('ab');
    // The caret sits between a and b. The toggle shows the panel and then blurs the box, and that
    // blur stores position 1 for the insertions.
    input().setSelectionRange(1, 1);
    const toggle = q<HTMLButtonElement>('.vx-chatbar-toggle')!;
    toggle.click();
    const panel = q<HTMLElement>('.vx-chatbar-panel')!;
    expect(panel.hidden).toBe(false);
    expect(toggle.getAttribute('aria-label')).toBe('键盘');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const faces = [...panel.querySelectorAll<HTMLButtonElement>('.vx-chatbar-face')];
    expect(faces.map((b) => b.getAttribute('aria-label'))).toEqual(['微笑', '强', 'OK']);
    expect(faces[0].querySelector('img')!.getAttribute('src')).toBe('/e/1.svg');
    faces[1].click();
    faces[0].click();
    // From caret 1, the three-character tag moves it to 4 and the four-character tag to 8, so the
    // second lands after the first and b stays last.
    expect(input().value).toBe('a[强][微笑]b');
    const del = q<HTMLButtonElement>('.vx-chatbar-delete')!;
    expect(del.getAttribute('aria-label')).toBe('删除');
    del.click();
    // The text before caret 8 ends in a tag from the set, so four characters go at once and the
    // caret returns to 4.
    expect(input().value).toBe('a[强]b');
    // the caret moved in the box, then the panel again
    input().focus();
    input().setSelectionRange(1, 1);
    toggle.click();
    del.click();
    // Before caret 1 there is just a, which matches no tag, so a single character is removed.
    expect(input().value).toBe('[强]b');
    // the grid is one tab stop; arrows move inside it
    expect(faces.map((b) => b.tabIndex)).toEqual([0, -1, -1]);
    faces[0].focus();
    faces[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement).toBe(faces[1]);
    expect(faces.map((b) => b.tabIndex)).toEqual([-1, 0, -1]);
    // Escape folds the panel first
    faces[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The key bubbles from the grid to the form, which returns to the keyboard while the panel is
    // open instead of closing the bar.
    expect(panel.hidden).toBe(true);
    expect(document.activeElement).toBe(input());
    toggle.click();
    toggle.click();
    expect(panel.hidden).toBe(true);
    expect(document.activeElement).toBe(input());
    // Swapping keyboard and panel counts as staying up: the panel is shown before the box blurs,
    // and the blur handler reports nothing while it is open.
    expect(heard.some((e) => e.eventType === 'keyboard' && !e.shown)).toBe(false);
  });

  it('keeps the caret itself: a browser that reports an unfocused box\'s selection as its start changes nothing', () => {
    const { call, q, input, typed } = fresh();
    call('open', [comment]);
    typed('写得很实用');
    q<HTMLButtonElement>('.vx-chatbar-toggle')!.click();
    const face = (name: string) => q<HTMLButtonElement>(`.vx-chatbar-face[aria-label="${name}"]`)!;
    // Moves the unfocused box's selection to its start, as such a browser would report it. The bar
    // ignores selection changes without focus and edits at its stored caret.
    const lose = () => input().setSelectionRange(0, 0);
    lose();
    face('微笑').click();
    lose();
    face('强').click();
    // The stored caret goes from 5 to 9 to 12; reading the live selection would have put the tags
    // in front of the text.
    expect(input().value).toBe('写得很实用[微笑][强]');
    lose();
    q<HTMLButtonElement>('.vx-chatbar-delete')!.click();
    expect(input().value).toBe('写得很实用[微笑]');
    // back to the keyboard: the caret where the last emoticon left it
    q<HTMLButtonElement>('.vx-chatbar-toggle')!.click();
    expect(document.activeElement).toBe(input());
    // The stored range is read before the box is focused, because once it has focus the live
    // selection, here 0, would win.
    expect([input().selectionStart, input().selectionEnd]).toEqual([9, 9]);
  });

  it('puts an emoticon at the end of a box that never had focus', () => {
    const { call, q, input } = fresh();
    call('open', [{ ...comment, autoFocus: false }]);
    input().value = '好文';
    input().setSelectionRange(0, 0);
    // Blurring a box without focus fires no event, so no caret is stored and the insertion falls
    // back to the end of the text.
    q<HTMLButtonElement>('.vx-chatbar-toggle')!.click();
    q<HTMLButtonElement>('.vx-chatbar-face[aria-label="OK"]')!.click();
    expect(input().value).toBe('好文[OK]');
  });

  it('keeps Tab inside the bar while it is up', () => {
    const { call, input, q } = fresh();
    call('open', [comment]);
    const send = q<HTMLButtonElement>('.vx-chatbar-send')!;
    send.focus();
    // A dispatched Tab moves no focus by itself, so each move seen below comes from the bar's own
    // handler.
    const tab = (shiftKey = false) =>
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    tab();
    expect(document.activeElement).toBe(input());
    tab(true);
    expect(document.activeElement).toBe(send);
    // with the panel open, its grid (one stop) and the delete key join the round
    q<HTMLButtonElement>('.vx-chatbar-toggle')!.click();
    send.focus();
    tab();
    // The stops are now box, toggle, send, first face and delete. The other faces have `tabIndex`
    // -1 and are left out, so two Tabs from send reach delete.
    expect(document.activeElement!.getAttribute('aria-label')).toBe('微笑');
    tab();
    expect(document.activeElement!.getAttribute('aria-label')).toBe('删除');
  });

  it('has no emoticon button without a set', () => {
    const { call, q } = fresh();
    call('open', [{ placeholder: 'x' }]);
    expect(q('.vx-chatbar-toggle')).toBeNull();
    expect(q('.vx-chatbar-panel')).toBeNull();
  });

  it('takes the page calls: set value, keyboard down and up, close without a report', () => {
    const { call, heard, q, input } = fresh();
    call('open', [comment]);
    call('setValue', ['一'.repeat(3)]);
    expect(input().value).toBe('一一一');
    expect(input().selectionStart).toBe(3);
    call('hideKeyboard');
    expect(document.activeElement).not.toBe(input());
    // The blur reports the keyboard as down; the call's own update after it finds no change and
    // adds no second event.
    expect(heard.at(-1)).toEqual({ eventType: 'keyboard', shown: false, height: 0 });
    call('showKeyboard');
    expect(document.activeElement).toBe(input());
    call('close');
    expect(q('textarea')).toBeNull();
    expect(heard.some((e) => e.eventType === 'close')).toBe(false);
    vi.advanceTimersByTime(CHATBAR_LEAVE_MS);
    // This query does not skip leaving bars, so it proves that the element itself is gone after
    // the delay.
    expect(document.querySelector('.vx-chatbar-root')).toBeNull();
  });

  it.each([
    ['a tap above the bar', () => document.querySelector<HTMLElement>('.vx-chatbar-mask')!.click()],
    ['Escape', () => document.querySelector('textarea')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes it and reports close once', (_, act) => {
    const { call, heard, q } = fresh();
    call('open', [comment]);
    act();
    expect(heard.filter((e) => e.eventType === 'close')).toHaveLength(1);
    expect(q('textarea')).toBeNull();
    call('setValue', ['late']);
    // The bar marks itself closed before it blurs the box, so no keyboard event follows close, and
    // the late `setValue` finds no open bar.
    expect(heard.at(-1)).toEqual({ eventType: 'close' });
  });

  it('keeps one bar per window', () => {
    const { call, windows } = fresh();
    call('open', [comment]);
    call('open', [{ ...comment, placeholder: '第二个' }]);
    // The other window has no bar, so this call must do nothing, and the text must not reach the
    // first window's bar.
    call('setValue', ['elsewhere'], 'comment_win');
    const live = [...windows.get('article_details_win')!.querySelectorAll('.vx-chatbar-root:not([data-state="leave"]) textarea')] as HTMLTextAreaElement[];
    expect(live.map((t) => [t.placeholder, t.value])).toEqual([['第二个', '']]);
  });

  it('rides right above the on-screen keyboard as the visual viewport shrinks', () => {
    const viewport = Object.assign(new EventTarget(), { offsetTop: 0, height: 844 });
    const had = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    // The bar reads the visual viewport once, while opening, so the replacement has to be in place
    // before `open`.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const { call, heard, windows, q } = fresh();
      // Without autofocus nothing is measured during opening, which leaves time to give the views
      // element its bottom edge of 844.
      call('open', [{ ...comment, autoFocus: false }], 'w');
      windows.get('w')!.getBoundingClientRect = () => ({ bottom: 844 }) as DOMRect;
      const form = q<HTMLElement>('.vx-chatbar')!;
      call('showKeyboard', [], 'w');
      expect(heard.at(-1)).toEqual({ eventType: 'keyboard', shown: true, height: 0 });
      // the keyboard slides up after the focus
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
      // The cover is 844 - (0 + 500) = 344. It differs from the 0 reported at focus, so a second
      // keyboard event carries the new height.
      expect(form.style.getPropertyValue('--vx-keyboard')).toBe('344px');
      expect(heard.at(-1)).toEqual({ eventType: 'keyboard', shown: true, height: 344 });
      viewport.height = 844;
      viewport.dispatchEvent(new Event('resize'));
      expect(form.style.getPropertyValue('--vx-keyboard')).toBe('0px');
    } finally {
      // A property the window owned is put back; otherwise the added one is deleted, so later
      // tests do not see this viewport even if an expectation failed.
      if (had) Object.defineProperty(window, 'visualViewport', had);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});
