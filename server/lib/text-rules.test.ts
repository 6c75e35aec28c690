/*
 * Runs the text rules on plain strings, from the bare character check through the refusal messages
 * and zod schemas built on it to the comparison of reserved names. Special characters are mostly
 * written as escapes, since many of them would not show in the source.
 */
import { describe, expect, it } from 'vitest';
import { hasUnsafeChars, isReservedName, plainText, textProblem, textRefusal, unitsText } from './text-rules.ts';

describe('textProblem', () => {
  it.each([
    // text, one line, several lines
    ['张三', null, null],
    ['Zhang San', null, null],
    ['说得好[微笑][鼓掌]', null, null],
    ['👨‍👩‍👧 家', null, null], // a joiner inside an emoji builds it
    ['🏳️‍🌈 👩🏽‍💻', null, null],
    ['😀', null, null], // a whole surrogate pair
    ['第一行\n第二行', 'newline', null],
    ['第一行\r\n第二行', 'newline', null],
    ['ab\u0000c', 'control', 'control'],
    ['ab\u0007c', 'control', 'control'],
    ['ab\u001bc', 'control', 'control'],
    ['ab\u007fc', 'control', 'control'],
    ['ab\u0085c', 'control', 'control'],
    ['tab\there', 'control', 'control'],
    ['lone\rreturn', 'newline', 'control'],
    ['ab\u202ecba', 'direction', 'direction'],
    ['ab\u202ac', 'direction', 'direction'],
    ['ab\u2066c\u2069', 'direction', 'direction'],
    ['ab\u200ec', 'direction', 'direction'],
    ['ab\u200fc', 'direction', 'direction'],
    ['ab\u061cc', 'direction', 'direction'],
    ['a\u200bb', 'invisible', 'invisible'],
    ['a\u200cb', 'invisible', 'invisible'],
    ['a\u200db', 'invisible', 'invisible'], // a joiner between letters joins nothing visible
    ['😀\u200d', 'invisible', 'invisible'],
    ['a\u2060b', 'invisible', 'invisible'],
    ['\ufeffab', 'invisible', 'invisible'],
    ['\u3164', 'invisible', 'invisible'],
    ['\u115f\u1160', 'invisible', 'invisible'],
    ['a\uffa0', 'invisible', 'invisible'],
    ['a\u180eb', 'invisible', 'invisible'],
    ['ab\u2028c', 'separator', 'separator'],
    ['ab\u2029c', 'separator', 'separator'],
    ['ab\ud800c', 'surrogate', 'surrogate'],
    ['ab\udc00', 'surrogate', 'surrogate'],
    ['\ude00\ud83d', 'surrogate', 'surrogate'], // both halves, in the wrong order
  ])('%j: one line %s, several lines %s', (text, oneLine, multiline) => {
    expect(textProblem(text)).toBe(oneLine);
    // Only LF and CR LF are taken out for several lines, so a lone CR is left over and counts as a
    // control character.
    expect(textProblem(text, { multiline: true })).toBe(multiline);
    expect(hasUnsafeChars(text)).toBe(oneLine !== null);
  });

  it('names the class after the field', () => {
    expect(textRefusal('昵称', 'a\u202eb')).toBe('昵称不能包含文字方向控制符');
    // A reserved name passes here: this check looks at characters only, and `isReservedName` is a
    // separate question.
    expect(textRefusal('昵称', '已注销用户')).toBeNull();
    const r = plainText('姓名含有无效字符').safeParse('a\u202eb');
    // `plainText` gives its one fixed message whatever the class, unlike `textRefusal`.
    expect(r.error?.issues[0].message).toBe('姓名含有无效字符');
  });
});

describe('unitsText', () => {
  const body = unitsText(1, 5, { empty: '不能为空', tooLong: '太长', label: '内容' }, { multiline: true });
  it.each([
    ['', '不能为空'],
    ['123456', '太长'],
    ['a\u0000', '内容不能包含控制字符'],
    ['a\u2028', '内容不能包含行分隔符或段落分隔符'],
    ['\ud800', '内容含有无法识别的字符'],
  ])('%j is refused with %s alone', (text, message) => {
    const r = body.safeParse(text);
    // Comparing the whole list of messages makes a second issue for the same text fail the test.
    expect(r.error?.issues.map((i) => i.message)).toEqual([message]);
  });

  it('takes lines where the field has them', () => {
    expect(body.safeParse('a\nb').success).toBe(true);
  });
});

describe('isReservedName', () => {
  const reserved = ['已注销用户', 'Vexlora'];
  it.each([
    ['已注销用户', true],
    [' 已注销 用户 ', true],
    ['ＶＥＸＬＯＲＡ', true], // full-width and capitals are the same name to a reader
    ['vexlora', true],
    ['已注销', false],
    ['小鹿理财', false],
  ])('%j: %s', (name, expected) => {
    // Both names are folded before comparing, so 'ＶＥＸＬＯＲＡ' becomes 'vexlora'. The folded names
    // must be equal as a whole, which leaves '已注销' free.
    expect(isReservedName(name, reserved)).toBe(expected);
  });
});
