// The details header's star, in the article window: its state from the site, the optimistic flip
// and its roll-back, and the sign-in gate.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, preload, settle } from '../test/harness.ts';

// Opens pages on a MemoryShell, taps what they draw, and compares the star's label and pressed
// state with the requests, events and toasts the shell has recorded. The star tests open the
// article window, answer the pending state request and then act, settling the shell so the page
// catches up before the next look. The later tests follow the item to keep, from a product tile
// into the in-app browser's page parameters, and from there to a star and its first request.
await preload('discovery/article_details_win', 'discovery/out_url_win', 'index/borrow_money_frm', 'index/credit_card_frm');

afterEach(() => vi.useRealTimers());

const USER = { id: 7, account: '13800000000', username: '小明' };

/**
 * The user has to be stored before the page loads, since the star asks for its state as soon as it
 * is bound. Signed in, the returned shell still holds that request unanswered, and the star
 * ignores taps until the test answers it.
 */
async function open(signedIn: boolean) {
  const shell = new MemoryShell();
  if (signedIn) shell.store.set('user', JSON.stringify(USER));
  await loadPage('discovery/article_details_win', { shell, winName: 'article_details_win', pageParam: { id: '12' } });
  await settle(shell);
  return shell;
}

const star = () => document.querySelector<HTMLButtonElement>('[data-favourite]')!;
const shown = () => [star().getAttribute('aria-label'), star().getAttribute('aria-pressed')];
const OFF = ['收藏', 'false'];
const ON = ['已收藏', 'true'];
const favourites = (shell: MemoryShell) => shell.requests.filter((r) => r.action.startsWith('Favourite/')).map((r) => [r.action, r.values]);
const pendingOf = (shell: MemoryShell, action: string) => shell.pending.find((r) => r.action === action)!;
const target = { user_id: 7, kind: 'article', id: '12' };

describe('the favourite star', () => {
  it('signed out reads 收藏; a tap opens the login window and sends nothing; after the login it asks its state', async () => {
    const shell = await open(false);
    expect(shown()).toEqual(OFF);
    star().click();
    await settle(shell);
    expect([shell.openedWindows.map((w) => w.name), favourites(shell)]).toEqual([['login_win'], []]);

    shell.store.set('user', JSON.stringify(USER));
    // The login event makes the star ask again, but it asks only when a user is found, so the
    // store is filled first.
    shell.send('islogin', USER);
    await settle(shell);
    expect(favourites(shell)).toEqual([['Favourite/get_favourite', target]]);
    shell.answer(ok({ favourite: true }), pendingOf(shell, 'Favourite/get_favourite'));
    await settle(shell);
    expect(shown()).toEqual(ON);
  });

  it('signed in, shows what the site keeps, flips at once on a tap, and takes one tap at a time', async () => {
    const shell = await open(true);
    expect([favourites(shell), star().getAttribute('aria-busy')]).toEqual([[['Favourite/get_favourite', target]], 'true']);
    // a tap before the site has answered waits for it
    star().click();
    expect(shown()).toEqual(OFF);
    shell.answer(ok({ favourite: false }), pendingOf(shell, 'Favourite/get_favourite'));
    await settle(shell);
    // The early tap was dropped by the busy check, not kept for later; replayed, it would have
    // turned the star on here.
    expect(shown()).toEqual(OFF);

    star().click();
    // Busy is set within the first click, so the second returns before flipping. Otherwise the
    // star would read off again and a remove would follow the add.
    star().click();
    expect([shown(), star().getAttribute('aria-busy')]).toEqual([ON, 'true']);
    await settle(shell);
    expect(favourites(shell).slice(1)).toEqual([['Favourite/add_favourite', target]]);
    shell.answer(ok({}), pendingOf(shell, 'Favourite/add_favourite'));
    await settle(shell);
    expect(star().getAttribute('aria-busy')).toBe('false');
    // The event goes out from the success callback, and its id is the number 12 although the page
    // parameter was the string.
    expect([shown(), shell.events.filter((e) => e.name === 'favourite').map((e) => e.extra)]).toEqual([ON, [{ kind: 'article', id: 12, on: true }]]);

    star().click();
    expect(shown()).toEqual(OFF);
    await settle(shell);
    expect(favourites(shell).at(-1)).toEqual(['Favourite/remove_favourite', target]);
  });

  const tapAdd = (shell: MemoryShell) => pendingOf(shell, 'Favourite/add_favourite');
  // Each row gives what happens before the tap, how the request ends and the toasts expected. A
  // refusal's text is shown by the star's own roll-back; in the other two rows the roll-back has
  // no status and stays quiet, so the single toast comes from the request client.
  it.each([
    ['a refusal', () => {}, (shell: MemoryShell) => shell.answer(fail('该内容不存在或已下架'), tapAdd(shell)), ['该内容不存在或已下架']],
    ['no answer', () => {}, (shell: MemoryShell) => shell.answer({ noAnswer: true }, tapAdd(shell)), ['请检查网络是否通畅']],
    ['no connection', (shell: MemoryShell) => (shell.connection = 'none'), () => {}, ['请检查网络是否通畅']],
  ])('after %s the star goes back, says why, and takes the next tap', async (_label, before, end, toasts) => {
    const shell = await open(true);
    shell.answer(ok({ favourite: false }), pendingOf(shell, 'Favourite/get_favourite'));
    await settle(shell);
    before(shell);
    star().click();
    await settle(shell);
    end(shell);
    await settle(shell);
    expect([shown(), shell.toasts.map((t) => t.msg)]).toEqual([OFF, toasts]);
    expect(shell.events.filter((e) => e.name === 'favourite')).toEqual([]);
    shell.connection = 'wifi';
    star().click();
    // On right after the tap proves the roll-back also cleared busy.
    expect(shown()).toEqual(ON);
  });

  it('follows the item let go of under 我的收藏, and a sign-out', async () => {
    const shell = await open(true);
    shell.answer(ok({ favourite: true }), pendingOf(shell, 'Favourite/get_favourite'));
    await settle(shell);
    shell.send('favourite', { kind: 'loan', id: 12, on: false });
    await settle(shell);
    // Loan 12 shares only the id with article 12, so the star stays on.
    expect(shown()).toEqual(ON);
    shell.send('favourite', { kind: 'article', id: 12, on: false });
    await settle(shell);
    expect(shown()).toEqual(OFF);
    // Turned on again first, or the sign-out would have nothing to clear and the last check would
    // prove nothing.
    shell.send('favourite', { kind: 'article', id: 12, on: true });
    shell.send('loginOut');
    await settle(shell);
    expect(shown()).toEqual(OFF);
  });
});

describe('the star of an offer or a card', () => {
  it.each([
    ['index/borrow_money_frm', 'Lend/get_lend_list', '.loan-open', 'loan'],
    ['index/credit_card_frm', 'credit_card/get_card_list', '.card-tile', 'card'],
    ['index/credit_card_frm', 'credit_card/get_card_list', '.product-row', 'card'],
  ] as const)('%s: a titled %s opens the in-app browser naming the item to keep', async (page, action, tile, kind) => {
    const shell = new MemoryShell();
    const offer = { id: 31, title: '极速贷', thumb: '', introduction: '', link: 'https://lender.test/31', is_title: 1 };
    shell.respond({ [action]: ok({ r_list: [offer], j_list: [offer] }) });
    await loadPage(page, { shell });
    await settle(shell);
    document.querySelector<HTMLElement>(tile)!.click();
    expect(shell.openedWindows.map((w) => w.pageParam)).toEqual([{ url: 'https://lender.test/31', title: '极速贷', favourite: { kind, id: '31' } }]);
  });

  it.each([
    [{ url: 'https://lender.test/31', title: '极速贷', favourite: { kind: 'loan', id: '31' } }, true],
    [{ url: 'https://report.test/', title: '信用报告' }, false],
    [{ url: 'https://lender.test/31', title: '极速贷', favourite: { kind: 'post', id: '31' } }, false],
  ])('the in-app browser opened with %j shows a star: %s', async (pageParam, starred) => {
    const shell = new MemoryShell();
    shell.store.set('user', JSON.stringify(USER));
    await loadPage('discovery/out_url_win', { shell, winName: 'out_url_win', pageParam });
    await settle(shell);
    expect(!!document.querySelector('[data-favourite]')).toBe(starred);
    // The post row names an item, but of a kind that gets no star; without a star no state is
    // requested either.
    expect(favourites(shell)).toEqual(starred ? [['Favourite/get_favourite', { user_id: 7, kind: 'loan', id: '31' }]] : []);
  });
});
