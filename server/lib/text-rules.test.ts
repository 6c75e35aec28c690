/*
 * Checks the character rules by a table that runs each text in both modes, then the message of the
 * zod schema built on them. Line breaks and tabs are the only characters on which the two modes
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { hasUnsafeChars, plainText } from './text-rules.ts';

describe('hasUnsafeChars', () => {
  it.each([
    ['张三', false, false],
    ['Zhang San', false, false],
    ['👨‍👩‍👧 家', false, false], // joiners inside emoji stay allowed
    ['ab\u0000c', true, true],
    ['ab\u001bc', true, true],
    ['ab\u007fc', true, true],
    ['ab\u0085c', true, true],
    ['ab\u202ecba', true, true],
    ['ab\u2066c\u2069', true, true],
    ['ab\u200fc', true, true],
    ['ab\u061cc', true, true],
    ['ab\u2028c', true, true],
    ['line\nbreak', true, false],
    ['line\r\nbreak\ttab', true, false],
  ])('%j: one line %s, several lines %s', (text, oneLine, multiline) => {
    expect(hasUnsafeChars(text)).toBe(oneLine);
    expect(hasUnsafeChars(text, { multiline: true })).toBe(multiline);
  });

  it('gives the refusal its message', () => {
    // No options are given, so the one-line rule applies.
    const r = plainText('姓名含有无效字符').safeParse('a\u202eb');
    expect(r.success).toBe(false);
    expect(r.error?.issues[0].message).toBe('姓名含有无效字符');
  });
});
