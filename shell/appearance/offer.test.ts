/*
 * Runs the offer against a store in memory, a confirm that keeps its callback, and an appearance
 * that records what is set. The offer does its work during the call, so a case can look at the
 * question at once, press a button later, and then compare the settings made.
 */
import { describe, expect, it } from 'vitest';
import type { AlertOptions, ButtonAnswer } from '../contract.ts';
import { ELDER_OFFERED_KEY, offerElderMode } from './offer.ts';

function setup(stored: Record<string, string>, elder = false) {
  const store = new Map(Object.entries(stored));
  const asked: AlertOptions[] = [];
  const sets: unknown[] = [];
  let answer: ((a: ButtonAnswer) => void) | null = null;
  offerElderMode({
    confirm: (opts, done) => {
      asked.push(opts);
      answer = done;
    },
    appearance: { get: () => ({ theme: 'system', elder, dark: false }), set: (c) => void sets.push(c) },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
  });
  // Buttons count from 1, so 1 is 开启 and 2 is 暂不. Where no question was asked there is no
  // callback, and answering does nothing.
  return { asked, sets, store, answer: (i: number) => answer?.({ buttonIndex: i }) };
}

describe('the offer of 长辈模式', () => {
  it.each([
    ['开启', 1, [{ elder: true }]],
    ['暂不', 2, []],
  ])('"%s" at the first start', (_label, button, sets) => {
    const s = setup({});
    expect(s.asked).toEqual([{ title: '长辈模式', msg: '开启后文字和按钮更大，看得更清楚、点得更准。以后也可以在“设置”中开启或关闭。', buttons: ['开启', '暂不'] }]);
    s.answer(button);
    expect(s.sets).toEqual(sets);
    // asked once, whatever the answer, even when the app is closed over the dialog
    expect(s.store.has(ELDER_OFFERED_KEY)).toBe(true);
  });

  it.each([
    ['offered before', { [ELDER_OFFERED_KEY]: '1' }, false],
    ['already on', {}, true],
  ])('asks nothing when %s', (_name, stored, elder) => {
    // Either reason is enough alone: a non-empty stored mark, or elder already on with an empty
    // store.
    expect(setup(stored, elder).asked).toEqual([]);
  });
});
