/*
 * Plays the consent flow in a DOM layer with a Map as the store, a fixed clock and fake timers.
 * setup prepares the kept answer, start calls askConsent, and the agreed mock shows whether its
 * promise resolved. The tests then tap buttons by their text and follow the dialogs from asking
 * through refusal and back to agreement. Time has to be advanced by hand before promise callbacks
 * and timed removals show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askConsent, CONSENT_KEY, hasConsent } from './consent.ts';
import { key, showing } from '../overlays/common/testLayer.ts';

const SITE = 'https://vexlora.example/';

function setup(kept?: unknown) {
  document.body.innerHTML = '';
  const layer = document.createElement('div');
  document.body.append(layer);
  const store = new Map<string, string>();
  // A string goes in unchanged, so '{oops' reaches JSON.parse as broken text; other values are
  // serialized first, and undefined leaves the store empty.
  if (kept !== undefined) store.set(CONSENT_KEY, typeof kept === 'string' ? kept : JSON.stringify(kept));
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
  const agreed = vi.fn();
  // The clock always gives 1234, so the kept record can be compared exactly.
  const start = (version = 'v2') => askConsent(layer, { version, site: SITE, storage, now: () => 1234 }).then(agreed);
  return { layer, store, storage, agreed, start };
}

const dialog = (layer: HTMLElement) => showing(layer, '[role="alertdialog"]')[0];
/**
 * The text must match in full, so '同意' doesn't hit '不同意'. A missing button throws and fails the
 * test.
 */
const tap = (scope: Element, text: string) => [...scope.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('consent', () => {
  it.each([
    ['nothing kept', undefined, true],
    ['another version', { version: 'v1', time: 1 }, true],
    ['broken text', '{oops', true],
    ['this version', { version: 'v2', time: 1 }, false],
  ])('with %s asks: %s', async (_label, kept, asks) => {
    const { layer, agreed, start } = setup(kept);
    void start();
    // Advancing by 0 still runs pending promise callbacks, which the "this version" case needs:
    // its promise is resolved at once, but agreed is called a microtask later.
    await vi.advanceTimersByTimeAsync(0);
    expect(Boolean(dialog(layer))).toBe(asks);
    expect(agreed).toHaveBeenCalledTimes(asks ? 0 : 1);
  });

  it('shows the two links and 不同意 / 同意 as real buttons, focus inside', async () => {
    const { layer, start } = setup();
    void start();
    const d = dialog(layer);
    expect(d.querySelector('h2')?.textContent).toBe('用户协议与隐私政策');
    expect([...d.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['《用户协议》', '《隐私政策》', '不同意', '同意']);
    expect(d.contains(document.activeElement)).toBe(true);
    // Tab stays in the dialog
    const buttons = [...d.querySelectorAll('button')];
    // Starts on the last of the four buttons, so Tab has to wrap round to the first.
    buttons[3].focus();
    key(buttons[3], 'Tab');
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('同意 keeps the version and lets the app start', async () => {
    // An answer for v1 is already kept, so agreeing must replace it with a v2 record.
    const { layer, store, agreed, start, storage } = setup({ version: 'v1' });
    void start();
    tap(dialog(layer), '同意');
    await vi.advanceTimersByTimeAsync(300);
    expect(agreed).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.get(CONSENT_KEY)!)).toEqual({ version: 'v2', time: 1234 });
    expect(hasConsent(storage, 'v2')).toBe(true);
    // Searches the layer directly, so the dialog must be gone from the DOM altogether.
    expect(layer.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('不同意 explains once, then leaves a blank page with a way back to the dialog', async () => {
    const { layer, store, agreed, start } = setup();
    void start();
    tap(dialog(layer), '不同意');
    await vi.advanceTimersByTimeAsync(300);
    const explain = dialog(layer);
    expect(explain.querySelector('h2')?.textContent).toBe('温馨提示');
    expect(explain.textContent).toContain('将无法使用Vexlora');
    tap(explain, '仍不同意');
    await vi.advanceTimersByTimeAsync(300);
    expect(dialog(layer)).toBeUndefined();
    const blank = showing(layer, '.vx-consent-declined')[0];
    expect(blank.textContent).toContain('无法为你提供服务');
    tap(blank, '重新查看');
    await vi.advanceTimersByTimeAsync(300);
    expect(dialog(layer).querySelector('h2')?.textContent).toBe('用户协议与隐私政策');
    // Refusing settles nothing: the promise stays pending and no record is written, so the next
    // start would ask again.
    expect(agreed).not.toHaveBeenCalled();
    expect(store.has(CONSENT_KEY)).toBe(false);
    // from the explanation, 查看协议 goes back too, and agreeing still works
    tap(dialog(layer), '不同意');
    // No timer runs between these taps. Each step puts its successor in synchronously, so the
    // lookup must find the new dialog straight away.
    tap(dialog(layer), '查看协议');
    tap(dialog(layer), '同意');
    await vi.advanceTimersByTimeAsync(0);
    expect(agreed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['《用户协议》', 'agreement', '用户协议'],
    ['《隐私政策》', 'privacy', '隐私政策'],
  ])('%s opens its site page in a sandboxed sheet; 返回 closes it', async (text, page, title) => {
    const { layer, start } = setup();
    void start();
    tap(dialog(layer), text);
    const sheet = showing(layer, '.vx-policy')[0];
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.querySelector('h2')?.textContent).toBe(title);
    const frame = sheet.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${SITE}policy/${page}`);
    expect(frame.getAttribute('sandbox')).toBe('');
    tap(sheet, '返回');
    // Checked without advancing time: the sheet must stop counting as showing as soon as it is
    // closed.
    expect(showing(layer, '.vx-policy')).toEqual([]);
    // The sheet opens above the dialog without replacing it, so the question is still there
    // afterwards.
    expect(dialog(layer)).toBeDefined();
  });
});
