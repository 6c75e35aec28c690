/*
 * Checks the two decisions taken before an outside page is framed: `outsideAddress` tells whether
 * an address may open and whether it shares the host's origin, and `sandboxFor` turns that second
 * answer into sandbox flags.
 */
import { describe, expect, it } from 'vitest';
import { outsideAddress, sandboxFor } from './outside.ts';

const HOST = 'https://app.test';

describe('outside addresses', () => {
  it.each([
    ['https://lender.example/apply?x=1', { href: 'https://lender.example/apply?x=1', sameOrigin: false }],
    ['http://issuer.example', { href: 'http://issuer.example/', sameOrigin: false }],
    ['https://app.test/index.php?s=/Nosign/get_user_sb', { href: 'https://app.test/index.php?s=/Nosign/get_user_sb', sameOrigin: true }],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['//lender.example/x', null],
    ['my/login', null],
    ['', null],
  ])('%s', (url, expected) => {
    // Addresses are parsed without a base, so `my/login` and `//lender.example/x` fail to parse
    // and give null, while `javascript:`, `data:` and `file:` parse but fail the protocol check.
    expect(outsideAddress(url, HOST)).toEqual(expected);
  });

  it('never lets a page of the app origin keep that origin', () => {
    const same = sandboxFor(true).split(' ');
    const cross = sandboxFor(false).split(' ');
    expect(same).not.toContain('allow-same-origin');
    expect(cross).toContain('allow-same-origin');
    for (const flags of [same, cross]) {
      expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
      // The prefix also catches longer variants such as `allow-top-navigation-by-user-activation`.
      expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false);
    }
  });
});
