import { describe, expect, it } from 'vitest';
import { redact, redactUrl } from './log.ts';

describe('what never reaches the log', () => {
  it('hides secret form values and names files, keeping the rest', () => {
    const file = { kind: 'file', filename: 'a.png', mimetype: 'image/png', data: Buffer.alloc(3) };
    expect(
      redact({ password: 'abc123', new_pwd: 'x', verify_pwd: 'x', old_pwd: 'x', pwd: 'x', code: '123456', sign: 's', token: 't', gjj_appsecret: 'k', mobile: '13800138000', file }),
    ).toEqual({
      password: '[redacted]',
      new_pwd: '[redacted]',
      verify_pwd: '[redacted]',
      old_pwd: '[redacted]',
      pwd: '[redacted]',
      code: '[redacted]',
      sign: '[redacted]',
      token: '[redacted]',
      gjj_appsecret: '[redacted]',
      mobile: '13800138000',
      file: '[file a.png]',
    });
  });

  it.each([
    ['/index.php?s=/Index/Nosign/get_user_sb&sign=AB12&orderSn=SB1&token=ff&appKey=k', '/index.php?s=/Index/Nosign/get_user_sb&sign=[redacted]&orderSn=SB1&token=[redacted]&appKey=k'],
    ['/demo/query/shebao?appSecret=zz&code=9&page=2', '/demo/query/shebao?appSecret=[redacted]&code=[redacted]&page=2'],
    ['/public/logo/lend-01.webp', '/public/logo/lend-01.webp'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
