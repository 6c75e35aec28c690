/*
 * Drives the posting form in a memory shell with user 7 signed in. Helpers set a field's value and
 * dispatch the events a browser would, since script changes fire none; the tests then read the
 * values, the counters and whether an event was refused. Submissions stay pending until the test
 * answers them, so the locked state in between can be checked, followed by the toasts, the
 * progress indicator and the closing of the window. Calls to settle let the page catch up before
 * each of those checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle } from '../../test/harness.ts';

const title = () => document.querySelector<HTMLInputElement>('#title')!;
const body = () => document.querySelector<HTMLTextAreaElement>('#comment')!;
/**
 * Finds the button by its label and clicks it, which goes through the form's submit handler. A
 * changed label makes this throw.
 */
const submit = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交')!.click();

/**
 * Setting value from a script bypasses maxlength and fires no event. The input event is what runs
 * cut(), which trims the value and updates the counter.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The user has to be in the store before the page loads, because OnReady reads the id once and
 * keeps it for the submission.
 */
async function open() {
  const shell = new MemoryShell();
  shell.store.set('user', JSON.stringify({ id: 7, username: '小鹿' }));
  shell.windows.push({ name: 'posted_win', opts: { name: 'posted_win', page: 'discovery/posted_win' }, reloads: 0 });
  const loaded = await loadPage('discovery/posted_win', { shell });
  await settle(shell);
  return loaded;
}

/** Whether the key (or the input) was refused by the field. */
function refused(event: Event): boolean {
  // Dispatching is synchronous, so defaultPrevented is settled on return. A made-up event types
  // nothing, so the body keeps its length and one test can try many keys.
  body().dispatchEvent(event);
  return event.defaultPrevented;
}
/**
 * Without cancelable, preventDefault() would have no effect and every key would look accepted.
 */
const key = (k: string, extra: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra });
const input = (inputType: string) => new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true });

afterEach(() => vi.useRealTimers());

describe('posted_win', () => {
  it('shows the form with its labels, placeholders and limits', async () => {
    await open();
    expect(document.querySelector('.header-title')?.textContent).toBe('发帖');
    expect([...document.querySelectorAll('.posted-label')].map((l) => l.textContent)).toEqual(['标题', '内容']);
    expect([title().placeholder, title().maxLength, body().placeholder, body().maxLength]).toEqual(['请输入标题', 30, '请输入内容', 1500]);
  });

  it('cuts a pasted title at 30 and a pasted body at 1500 characters', async () => {
    await open();
    type(title(), '标'.repeat(40));
    type(body(), '文'.repeat(2000));
    expect([title().value.length, body().value.length]).toEqual([30, 1500]);
  });

  // 254 and 255 sit on either side of the typing limit. 600 is a length only a paste can reach,
  // and typing must stay refused there as well.
  it.each([
    [254, false],
    [255, true],
    [600, true],
  ])('a body of %i characters refuses keys that add characters: %s; deleting and moving still work', async (length, full) => {
    await open();
    type(body(), 'x'.repeat(length));
    // Keys that add text have a one-character name, which is how the handler knows them; Enter is
    // the exception it checks by name.
    expect(refused(key('a'))).toBe(full);
    expect(refused(key('字'))).toBe(full);
    expect(refused(key('Enter'))).toBe(full);
    expect(refused(input('insertText'))).toBe(full);
    expect(refused(input('insertLineBreak'))).toBe(full);
    for (const free of ['Backspace', 'Delete', 'ArrowLeft', 'ArrowUp']) expect(refused(key(free))).toBe(false);
    // With Ctrl held the key is a shortcut, not a letter, so pasting stays possible in a full
    // body.
    expect(refused(key('v', { ctrlKey: true }))).toBe(false);
    expect(refused(input('deleteContentBackward'))).toBe(false);
    expect(refused(input('insertFromPaste'))).toBe(false);
  });

  // What counts is the text left once the selection is replaced: 600 - 346 = 254 is still under
  // the limit, while 600 - 345 = 255 has reached it.
  it.each([
    ['all of it', 0, 600, false],
    ['all but 254 characters', 0, 346, false],
    ['all but 255 characters', 0, 345, true],
    ['one character', 10, 11, true],
  ])('a body of 600 with %s selected: typing over the selection refused: %s', async (_name, start, end, refusedToo) => {
    await open();
    type(body(), 'x'.repeat(600));
    body().setSelectionRange(start, end);
    expect(refused(key('a'))).toBe(refusedToo);
    expect(refused(input('insertText'))).toBe(refusedToo);
    // The start event makes the page record the text and how much of it survives the selection, so
    // it has to come before the value changes.
    body().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    body().value = `${body().value.slice(0, start)}你好${body().value.slice(end)}`;
    body().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    // A refused composition restores all 600 characters. An accepted one swaps the selection for
    // two: 600 - 346 + 2 = 256, or just 2 when everything was selected.
    expect(body().value.length).toBe(refusedToo ? 600 : 600 - (end - start) + 2);
  });

  it('counts each field under it as the user types, pastes and composes', async () => {
    await open();
    const counts = () => [...document.querySelectorAll('.posted-count')].map((c) => c.textContent);
    expect(counts()).toEqual(['0/30', '0/1500']);
    type(title(), '标题');
    // Six units: three characters, the line break, and two for the emoji, which is a surrogate
    // pair in UTF-16.
    type(body(), '第一行\n😀');
    expect(counts()).toEqual(['2/30', '6/1500']);
    type(title(), '标'.repeat(40));
    type(body(), '文'.repeat(2000));
    expect(counts()).toEqual(['30/30', '1500/1500']);
    type(body(), 'x'.repeat(255));
    body().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    body().value += '你好';
    body().dispatchEvent(new InputEvent('input', { bubbles: true }));
    // While the composition runs, the two extra characters stand and are counted, as the input
    // handler only cuts at 1500. The end event then puts the 255 back.
    expect(counts()[1]).toBe('257/1500');
    body().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(counts()[1]).toBe('255/1500');
  });

  it('takes back what a Chinese composition added to a full body, and keeps it below the limit', async () => {
    await open();
    type(body(), 'x'.repeat(255));
    body().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    body().value += '你好';
    body().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(body().value).toBe('x'.repeat(255));
    // At 254 the body was not yet full when the composition began, so both characters stay and it
    // ends at 256, past the typing limit.
    type(body(), 'x'.repeat(254));
    body().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    body().value += '你好';
    body().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(body().value).toBe(`${'x'.repeat(254)}你好`);
  });

  // The title is checked first, so with both fields empty only its message appears.
  it.each([
    ['', '', '标题不能为空！'],
    ['', '正文', '标题不能为空！'],
    ['标题', '', '内不能为空！'],
  ])('title %j and body %j: "%s", nothing sent, texts kept', async (t, b, message) => {
    const { shell } = await open();
    type(title(), t);
    type(body(), b);
    submit();
    await settle(shell);
    expect(shell.toasts.map((x) => x.msg)).toEqual([message]);
    expect(shell.requests).toEqual([]);
    expect(shell.progress.shows).toBe(0);
    expect([title().value, body().value]).toEqual([t, b]);
  });

  it('sends blanks as typed, with the progress title; says so 200 ms after the answer and closes 300 ms later', async () => {
    const { shell } = await open();
    // Two spaces are not an empty string, so they pass the check, and nothing is trimmed on the
    // way out.
    type(title(), '  ');
    type(body(), ' 第一行\n');
    submit();
    await settle(shell);
    expect(shell.progress).toMatchObject({ shown: true, title: '数据提交中，请稍后...' });
    expect(shell.pending.map((r) => [r.action, r.values])).toEqual([['Forum/add_forum', { title: '  ', comment: ' 第一行\n', user_id: 7 }]]);
    shell.answer(ok({ id: 5, msg: '发布成功，等待审核！' }));
    await settle(shell);
    expect(shell.progress.shown).toBe(false);
    expect(shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.toasts.map((x) => x.msg)).toEqual(['发布成功，等待审核！']);
    // 299 ms and then 1 ms pin the delay to exactly 300, counted from the message rather than from
    // the answer.
    await vi.advanceTimersByTimeAsync(299);
    expect(shell.closedWindows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.closedWindows).toEqual(['posted_win']);
  });

  it('a second tap before the answer sends nothing; after the answer the form can be sent again', async () => {
    const { shell } = await open();
    type(title(), '标题');
    type(body(), '正文');
    submit();
    // The first submit sets the loading flag before it returns, so this one stops at the flag even
    // with no settling in between.
    submit();
    await settle(shell);
    expect(shell.pending).toHaveLength(1);
    shell.answer(fail('发帖太频繁，请稍后再试'));
    await settle(shell);
    // a refusal says why and keeps the texts
    expect(shell.toasts.map((x) => x.msg)).toEqual(['发帖太频繁，请稍后再试']);
    expect(shell.progress.shown).toBe(false);
    expect([title().value, body().value]).toEqual(['标题', '正文']);
    expect(shell.closedWindows).toEqual([]);
    submit();
    await settle(shell);
    // The refused submission and the repeated one; the double tap added none.
    expect(shell.requests).toHaveLength(2);
  });

  it('a submission that gets no answer frees the form and hides the progress indicator', async () => {
    const { shell } = await open();
    type(title(), '标题');
    type(body(), '正文');
    submit();
    await settle(shell);
    // Ends the request with neither success nor refusal. The handler that On registers through
    // onSilentEnd is there to unlock the form in this case.
    shell.answer({ noAnswer: true });
    await settle(shell);
    expect(shell.progress.shown).toBe(false);
    expect([title().value, body().value]).toEqual(['标题', '正文']);
    submit();
    await settle(shell);
    expect(shell.requests).toHaveLength(2);
  });

  it.each([['请先登录'], ['标题不能超过30个字'], ['发帖太频繁，请稍后再试']])('a refusal "%s" is shown as it comes; the texts stay and can be sent again', async (why) => {
    const { shell } = await open();
    type(title(), '标题');
    type(body(), '正文');
    submit();
    await settle(shell);
    shell.answer(fail(why));
    await settle(shell);
    expect(shell.toasts.map((x) => x.msg)).toEqual([why]);
    expect([title().value, body().value, shell.progress.shown, shell.closedWindows]).toEqual(['标题', '正文', false, []]);
    // Well past the 300 ms closing delay, so a close wrongly scheduled after a refusal would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.closedWindows).toEqual([]);
  });

  it('offline: the request client\'s message, and the form stays free', async () => {
    const { shell } = await open();
    shell.connection = 'none';
    type(title(), '标题');
    type(body(), '正文');
    submit();
    await settle(shell);
    expect(shell.toasts.map((x) => x.msg)).toEqual(['请检查网络是否通畅']);
    expect(shell.progress.shown).toBe(false);
    shell.connection = 'wifi';
    submit();
    await settle(shell);
    // The offline attempt never became a request, so only the one sent over wifi is counted.
    expect(shell.requests).toHaveLength(1);
  });
});
