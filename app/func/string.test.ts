import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../test/harness.ts';
import { CheckStr } from './string.ts';

afterEach(() => vi.useRealTimers());

describe('CheckStr pwd', () => {
  it.each([
    ['abc123', true],
    ['abcdef', false],
    ['123456', false],
    ['ab_cd_ef', false],
    ['!@#$%&', false],
    ['!@#$%^', true], // ^ lies in A-z
    ['abc!@#', true],
    ['a1b2c', false],
    ['a1b2c3d4e5f6g7h8', true],
    ['a1b2c3d4e5f6g7h8i', false],
    ['abc[]^', false],
    ['中文密码12', true],
    // forbidden content wins over a password that meets the rule
    ['acn123', false],
    ['xcom12', false],
  ])('%s → %s', (text, ok) => {
    expect(CheckStr(text, 'pwd')).toBe(ok);
  });
});

describe('CheckStr phone', () => {
  it.each([
    ['13812345678', true],
    ['17012345678', true],
    ['14912345678', true],
    ['8613812345678', true],
    ['15412345678', false],
    ['1381234567', false],
    ['23812345678', false],
  ])('%s → %s', (text, ok) => {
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
  it.each([
    ['a', 'phone', '内容太短,再想想'],
    ['http138', 'phone', '包含违法字符,请检查'],
    ['17012345678', 'phone', '请输入正确的手机号码'],
    ['14912345678', 'phone', '请输入正确的手机号码'],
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
    ['17712345678', 'phone'],
    ['abc123', 'pwd'],
  ])('%s (%s) passes without a toast', async (text, type) => {
    const { shell } = await usePage();
    const { Check } = await import('./string.ts');
    expect(Check(text, type)).toBe(true);
    expect(shell.toasts).toEqual([]);
  });
});
