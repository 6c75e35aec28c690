/*
 * Drives OpenProduct with both kinds of item and reads the window it opened from the fake shell's
 * record.
 */
import { describe, expect, it } from 'vitest';
import { usePage } from '../test/harness.ts';

describe('OpenProduct', () => {
  const link = 'https://lender.example/apply?id=7';

  // The title in `pageParam` comes from the second argument, the name shown on the tile, so
  // 'server name' in the item must not appear.
  it.each([1, '1'])('is_title %j opens the titled in-app browser with the shown name', async (is_title) => {
    const { shell } = await usePage();
    const { OpenProduct } = await import('./product.ts');
    OpenProduct({ link, is_title, title: 'server name' }, '闪电借款王')
    expect(shell.openedWindows).toHaveLength(1);
    expect(shell.openedWindows[0]).toMatchObject({
      name: 'out_url_win',
      page: 'discovery/out_url_win',
      pageParam: { url: link, title: '闪电借款王' },
    });
  });

  // `true` and 'true' belong here because isTitled compares strictly with 1 and '1'; a loose
  // comparison would send `true` to the titled browser.
  it.each([[0], [''], [undefined], [2], ['true'], [true]])('is_title %j opens the link itself as link_win', async (is_title) => {
    const { shell } = await usePage();
    const { OpenProduct } = await import('./product.ts');
    OpenProduct({ link, is_title }, '闪电借款王');
    expect(shell.openedWindows).toHaveLength(1);
    const opened = shell.openedWindows[0];
    expect(opened).toMatchObject({ name: 'link_win', url: link, pageParam: {} });
    expect(opened.page).toBeUndefined();
  });
});
