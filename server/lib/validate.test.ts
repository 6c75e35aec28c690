import { describe, expect, it } from 'vitest';
import { praiseType, userIdValue } from './validate.ts';

describe('praiseType, the type of every like action', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 1 ', 1],
    [2, 2],
    ['2', 2],
  ])('reads %j as %i', (value, type) => {
    expect(praiseType.parse(value)).toBe(type);
  });

  // a JSON body can carry what a form cannot: none of it is a type of the catalogue
  it.each([[3], [0], [''], ['like'], [1.5], [true], [[1]], [null], [undefined]])('refuses %j with the action\'s text', (value) => {
    const r = praiseType.safeParse(value);
    expect(r.success).toBe(false);
    expect(r.error?.issues[0].message).toBe('参数type有误');
  });
});

describe('userIdValue', () => {
  it.each([
    ['7', 7],
    [' 7 ', 7],
    [7, 7],
  ])('reads the session user\'s id %j as the number %i', (value, id) => {
    expect(userIdValue.parse(value)).toBe(id);
  });
});
