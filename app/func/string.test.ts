/*
 * Checks the order of the text tests and the rule of each type, through the silent CheckStr and
 * through Check, which also shows a toast. The order is length, forbidden content, unknown type,
 * then the type's pattern, and the first failure decides the message. Check is imported after
 * usePage so that its toasts can be read from that page's shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../test/harness.ts';
import { passwordCases, phoneCases } from '../../test/cases/account-rules.ts';
import { CheckStr } from './string.ts';

afterEach(() => vi.useRealTimers());

describe('CheckStr pwd', () => {
  it.each(passwordCases)('%s → %s', (text, ok) => {
    expect(CheckStr(text, 'pwd')).toBe(ok);
  });

  // 'ab.cn12' has letters, digits and 7 characters, yet '.cn' rejects it first; 'acn123' lacks the
  // dot and passes.
  it.each([
    ['ab.cn12', false],
    ['x1.com', false],
    ['acn123', true],
    ['xcom12', true],
  ])('forbidden content wins over a password that meets the rule: %s → %s', (text, ok) => {
    expect(CheckStr(text, 'pwd')).toBe(ok);
  });
});

describe('phone, the same rule in both checks', () => {
  it.each(phoneCases)('%s → %s', async (text, ok) => {
    const { shell } = await usePage();
    const { Check } = await import('./string.ts');
    expect(CheckStr(text, 'phone')).toBe(ok);
    expect(Check(text, 'phone')).toBe(ok);
    // Both checks ran on the text, so a single message also proves that CheckStr shows nothing.
    expect(shell.toasts.map((t) => t.msg)).toEqual(ok ? [] : ['请输入正确的手机号码']);
  });

  // One prefix of 0, 86 or 17951 is allowed before the 11 digits; 154 stays excluded behind it.
  it.each([
    ['8613812345678', true],
    ['017012345678', true],
    ['1795119912345678', true],
    ['8615412345678', false],
  ])('with a dialling prefix: %s → %s', (text, ok) => {
    expect(CheckStr(text, 'phone')).toBe(ok);
  });
});

describe('CheckStr general order', () => {
  it.each([
    ['a', undefined, false],
    ['ab', undefined, true],
    ['<b>', undefined, false],
    ['see http x', undefined, false],
    ['HTTPS', undefined, false],
    ['ab', 'nosuchtype', false],
    ['12', 'num', true],
    ['1a', 'num', false],
    ['a@b.cn', 'mail', false],
    ['me@example.org', 'mail', true],
    ['100080', 'postal', true],
    ['ab_9', 'uid', true],
    ['110101199003074514', 'cert', true],
  ])('%s (%s) → %s', (text, type, ok) => {
    expect(CheckStr(text, type)).toBe(ok);
  });
});

describe('Check', () => {
  // An unknown type gives the forbidden-content message, even for harmless text such as 'ab'.
  it.each([
    ['a', 'phone', '内容太短,再想想'],
    ['http138', 'phone', '包含违法字符,请检查'],
    ['15412345678', 'phone', '请输入正确的手机号码'],
    ['abcdef', 'pwd', '密码需英文加数字且不低于6位'],
    ['ab', 'nosuchtype', '包含违法字符,请检查'],
    ['x1', 'num', '只允许输入数字'],
  ])('%s (%s) shows "%s"', async (text, type, message) => {
    const { shell } = await usePage();
    const { Check } = await import('./string.ts');
    expect(Check(text, type)).toBe(false);
    expect(shell.toasts).toEqual([{ msg: message, duration: 2000, location: 'middle' }]);
  });

  it.each([
    ['13812345678', 'phone'],
    ['17012345678', 'phone'],
    ['19912345678', 'phone'],
    ['abc123', 'pwd'],
  ])('%s (%s) passes without a toast', async (text, type) => {
    const { shell } = await usePage();
    const { Check } = await import('./string.ts');
    expect(Check(text, type)).toBe(true);
    expect(shell.toasts).toEqual([]);
  });
});
