/*
 * Checks the password and phone rules, the query signature and the city lookup as plain function
 * calls, with no server or database. The password and phone cases come from a shared table of
 * inputs with expected verdicts, and the phone table runs against two validators so that they
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { cityList, resolveCity, setCityListFile } from './cities.ts';
import { getSign } from './query-sign.ts';
import { passwordCases, phoneCases } from '../../test/cases/account-rules.ts';
import { mainlandMobile } from '../lib/validate.ts';
import { isPassword, isPhone } from './rules.ts';

describe('the password rule, the cases of the app', () => {
  it.each(passwordCases)('%s → %s', (password, ok) => expect(isPassword(password)).toBe(ok));
});

describe('the phone rule, the cases of the app', () => {
  it.each(phoneCases)('%s → %s', (mobile, ok) => expect(isPhone(mobile)).toBe(ok));
  // These hold a valid number behind a prefix, 13 and 12 digits long; the anchors of the pattern
  // refuse them.
  it.each(['8613812345678', '013812345678'])('takes no dialling prefix: %s', (mobile) => expect(isPhone(mobile)).toBe(false));
  it.each(phoneCases)('the questionnaire reads %s the same way: %s', (mobile, ok) =>
    expect(mainlandMobile.safeParse(mobile).success).toBe(ok),
  );
});

// The second case drops the empty, zero and null values before hashing; the third has nothing left
// and gives null rather than a digest of the secret alone.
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
