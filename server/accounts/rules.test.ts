import { describe, expect, it } from 'vitest';
import { cityList, resolveCity, setCityListFile } from './cities.ts';
import { getSign } from './query-sign.ts';
import { isPassword, isPhone } from './rules.ts';

describe('the password rule shared with the app', () => {
  it.each([
    ['abc123', true],
    ['abc!@#', true],
    ['abcdefgh1234567x', true],
    ['123456', false],
    ['abcdef', false],
    ['abc_de', false],
    ['!@#$%&', false],
    ['abcdefgh12345678x', false],
    ['ab1', false],
  ])('%s → %s', (password, ok) => expect(isPassword(password)).toBe(ok));
});

describe('the phone rule', () => {
  it.each([
    ['13812345678', true],
    ['17012345678', true],
    ['14912345678', true],
    ['12812345678', false],
    ['8613812345678', false],
    ['1381234567', false],
  ])('%s → %s', (mobile, ok) => expect(isPhone(mobile)).toBe(ok));
});

describe('getSign', () => {
  // expected digests: md5 of "appKey=K&orderSn=O&timestamp=1000&token=X&appSecret=S" and of "appKey=K&token=X&appSecret=S"
  it.each([
    [{ token: 'X', timestamp: 1000, orderSn: 'O', appKey: 'K' }, '25B21B022BBF2B95BE19FD3A16F797C7'],
    [{ appKey: 'K', orderSn: '', timestamp: 0, token: 'X', extra: null }, 'F366C649275198575FE1D85E4E3F77B7'],
    [{ appKey: '', orderSn: null }, null],
  ])('signs %o', (params, expected) => expect(getSign(params, 'S')).toBe(expected));
});

describe('the app city list', () => {
  it('resolves a district path of the real list', () => {
    setCityListFile(null);
    expect(resolveCity(cityList(), '2,52,502')).toEqual({ cid: '2,52,502', cid_key: '0,0,2', cityname: '北京市北京海淀区' });
    expect(resolveCity(cityList(), '3,36,398')?.cityname).toBe('安徽省安庆迎江区');
  });
});
