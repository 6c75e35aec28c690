// 我的收藏: the entry of the my tab, the window's tabs, and one tab's list with its removal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FavouriteItem } from '../../../protocol/favourite.ts';
import { MemoryShell, fail, loadPage, ok, preload, settle, type Answers } from '../../test/harness.ts';

// The modules are loaded once, before the first test is registered.
await preload('my/favourite_frm', 'my/favourite_win', 'my/my_frm');

// Puts the real clock back, since the long-press test moves a fake one.
afterEach(() => vi.useRealTimers());

const ME = { id: 7, username: '小明' };

/**
 * By default a titled loan that is still available. The id is worked into title, thumb and link,
 * so item(2) can be recognised as 产品2 in an expectation, and the fields given last override any
 * default.
 */
const item = (id: number, fields: Partial<FavouriteItem> = {}): FavouriteItem => ({
  kind: 'loan',
  id,
  title: `产品${id}`,
  thumb: `http://site.test/logo/${id}.webp`,
  introduction: `介绍${id}`,
  link: `http://lender.test/${id}`,
  is_title: 1,
  available: true,
  time: 1766563200,
  ...fields,
});

/**
 * The user and the answers go into the shell before the page loads, because the list asks for its
 * first page on opening. The kind is used twice, in the frame's name and in the parameter the page
 * reads.
 */
async function openList(answers: Answers, kind = 'loan') {
  const shell = new MemoryShell();
  shell.store.set('user', JSON.stringify(ME));
  shell.respond(answers);
  await loadPage('my/favourite_frm', { shell, winName: 'favourite_win', frameName: `favourite_${kind}`, pageParam: { kind } });
  await settle(shell);
  return shell;
}

const titles = () => [...document.querySelectorAll('.fav-title')].map((n) => n.textContent);
const empty = () => document.querySelector<HTMLElement>('.post-empty')!;
/**
 * Found by data-id at each call instead of being kept, so a test can't hold on to a row from an
 * earlier drawing.
 */
const face = (id: number) => document.querySelector<HTMLElement>(`.fav-row[data-id="${id}"] .fav-open`)!;
const removeButton = (id: number) => document.querySelector<HTMLButtonElement>(`.fav-row[data-id="${id}"] .fav-remove`)!;
/**
 * Filtering by action lets a test count one kind of request without minding the others.
 */
const sent = (shell: MemoryShell, action: string) => shell.requests.filter((r) => r.action === action).map((r) => r.values);
/**
 * Sends one step of a single-finger gesture. A press starts at x 200, y 40 unless told otherwise,
 * so a later x of 150 means 50 to the left. A made-up pointer event brings no click with it, so
 * tests call click themselves after the release, as a browser would.
 */
const press = (el: Element, type: string, x = 200, y = 40) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, button: 0 }));

describe('我的收藏 on the my tab', () => {
  // The same entry leads to two places: without a stored user the login window opens in place of
  // the favourites.
  it.each([
    [false, 'login_win', 'my/login'],
    [true, 'favourite_win', 'my/favourite_win'],
  ])('signed in: %s, the entry opens %s', async (signedIn, name, page) => {
    const shell = new MemoryShell();
    if (signedIn) shell.store.set('user', JSON.stringify(ME));
    await loadPage('my/my_frm', { shell });
    const entry = document.querySelector<HTMLElement>('[data-entry="favourite"]')!;
    expect(entry.textContent!.trim()).toBe('我的收藏');
    entry.click();
    expect(shell.openedWindows.map((w) => [w.name, w.page])).toEqual([[name, page]]);
  });
});

describe('favourite_win', () => {
  it('is titled 我的收藏 with the tabs 贷款, 信用卡, 文章 over one list frame each; a tab shows its frame', async () => {
    const { shell } = await loadPage('my/favourite_win', { winName: 'favourite_win' });
    expect(document.querySelector('.header-title')!.textContent).toBe('我的收藏');
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => [t.textContent!.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['贷款', 'true'],
      ['信用卡', 'false'],
      ['文章', 'false'],
    ]);
    const group = shell.frameGroup('favourite_group')!;
    // All three frames load the same page and differ by name and by the kind passed to it.
    expect(group.opts.frames.map((f) => [f.name, f.page, f.pageParam])).toEqual([
      ['favourite_loan', 'my/favourite_frm', { kind: 'loan' }],
      ['favourite_card', 'my/favourite_frm', { kind: 'card' }],
      ['favourite_article', 'my/favourite_frm', { kind: 'article' }],
    ]);
    tabs[2].click();
    // The click has to move two things together, the frame group's index and the selected mark on
    // the tab.
    expect([group.index, document.querySelectorAll('[role="tab"]')[2].getAttribute('aria-selected')]).toEqual([2, 'true']);
  });
});

describe('favourite_frm', () => {
  it.each(['loan', 'card', 'article'])('asks page 1 of its kind (%s) for the signed-in user; empty, it says 暂无收藏', async (kind) => {
    const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [], hasmore: false }) }, kind);
    // The exact list proves that one request went out, with the page's own kind and starting at
    // page 1.
    expect(sent(shell, 'Favourite/get_favourite_list')).toEqual([{ user_id: 7, kind, page: 1 }]);
    expect([titles(), empty().hidden, empty().textContent!.trim()]).toEqual([[], false, '暂无收藏']);
  });

  // Each row takes a different way out. A titled offer opens inside the app's page with its title
  // and what the star needs, an untitled one opens its address directly in link_win, and an
  // article opens the details page. The types are part of the check: the favourite id and is_pin
  // are passed as strings, the article id as a number.
  it.each([
    ['a titled offer', item(1), ['out_url_win', 'discovery/out_url_win', { url: 'http://lender.test/1', title: '产品1', favourite: { kind: 'loan', id: '1' } }]],
    ['an untitled card', item(2, { kind: 'card', is_title: 0 }), ['link_win', 'http://lender.test/2', {}]],
    ['an article of the app', item(3, { kind: 'article', link: '', is_pin: 0 }), ['article_details_win', 'discovery/article_details_win', { id: 3, is_pin: '0' }]],
  ])('a row of %s opens it', async (_label, it_, expected) => {
    const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [it_], hasmore: false }) }, it_.kind);
    face(it_.id).click();
    // A window opened on an app page has page set. link_win has none, so its address is compared
    // instead.
    expect(shell.openedWindows.map((w) => [w.name, w.page ?? w.url, w.pageParam])).toEqual([expected]);
  });

  // 等额本息 of 1万元 at 0.9% a month over 12 months: 882.89
  const TERMS = { rate_min: 10.8, rate_max: 35.9, amount_min: 2000, amount_max: 30000, term_min: 6, term_max: 36, high_rate: true, rate_line: 24 };
  // The first two rows share the lowest rate and so the same instalment, 882.89 shown as 883. They
  // differ at the top: 35.9 lies above the line of 24 and brings the mark and the warning, while
  // 18 brings neither. Without a rate no bar is drawn.
  it.each([
    ['with its rate marked high', TERMS, ['年化利率 10.8%–35.9%利率较高', '借1万元，12期，每期约 883元', '最高年化利率超过24%，高于消费信贷普遍执行的利率上限，请谨慎借款']],
    ['with a usual rate', { ...TERMS, rate_max: 18, high_rate: false }, ['年化利率 10.8%–18%', '借1万元，12期，每期约 883元']],
    ['stating no rate', { ...TERMS, rate_min: null, rate_max: null, high_rate: false }, []],
  ] as const)('a loan kept %s opens with the bar its tile gives', async (_label, terms, bar) => {
    const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [item(4, terms)], hasmore: false }) });
    face(4).click();
    const [opened] = shell.openedWindows;
    // An item without a rate is expected to pass no offer at all, not one with null rates.
    const offer = terms.rate_min === null ? {} : { offer: terms };
    expect(opened.pageParam).toEqual({ url: 'http://lender.test/4', title: '产品4', favourite: { kind: 'loan', id: '4' }, ...offer });
    // The parameter the list produced is handed on unchanged, so the two pages are tested against
    // each other and not against a copy written by hand.
    await loadPage('discovery/out_url_win', { winName: 'out_url_win', pageParam: opened.pageParam });
    // Runs of white space are folded into one blank, so line breaks in the markup don't affect the
    // comparison.
    expect([...document.querySelectorAll('.offer-terms p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim())).toEqual(bar);
  });

  it('an item taken off the site is greyed with 已下架, opens nothing, and can still be let go', async () => {
    const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [item(1), item(2, { available: false })], hasmore: false }), 'Favourite/remove_favourite': ok({}) });
    // The first item is the control: it has no 已下架 label, while the second has the label and is
    // announced as disabled.
    expect([face(1).querySelector('.fav-gone'), face(2).querySelector('.fav-gone')?.textContent, face(2).getAttribute('aria-disabled')]).toEqual([null, '已下架', 'true']);
    face(2).click();
    expect(shell.openedWindows).toEqual([]);
    // Being off the site blocks opening but not removal, so the button goes through the usual
    // request and the row leaves.
    removeButton(2).click();
    await settle(shell);
    expect(titles()).toEqual(['产品1']);
  });

  it('a long press offers 取消收藏; chosen, the row leaves and the stars hear of it; the last one gone, 暂无收藏', async () => {
    const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [item(1), item(2)], hasmore: false }), 'Favourite/remove_favourite': ok({}) });
    press(face(1), 'pointerdown');
    // Holding for 500 ms without moving is what makes the press long.
    await vi.advanceTimersByTimeAsync(500);
    press(face(1), 'pointerup');
    // The click that follows the release must not count as a tap, or the item would open behind
    // the sheet.
    face(1).click();
    expect(shell.alerts.map((a) => [a.kind, a.opts])).toEqual([['actionSheet', { title: '产品1', cancelTitle: '取消', buttons: ['取消收藏'] }]]);
    expect(shell.openedWindows).toEqual([]);
    // 1 is the sheet's first button, 取消收藏.
    shell.answerAlert(1);
    await settle(shell);
    expect(sent(shell, 'Favourite/remove_favourite')).toEqual([{ user_id: 7, kind: 'loan', id: 1 }]);
    expect([titles(), empty().hidden]).toEqual([['产品2'], true]);
    // The event names kind and id with on set to false, which is how other pages learn that the
    // item was let go.
    expect(shell.events.filter((e) => e.name === 'favourite').map((e) => e.extra)).toEqual([{ kind: 'loan', id: 1, on: false }]);

    // Both clicks land before the answer arrives. The row is still there for the second one, which
    // must send nothing: the total of 2 is one request for each item.
    removeButton(2).click();
    removeButton(2).click();
    await settle(shell);
    expect([sent(shell, 'Favourite/remove_favourite').length, titles(), empty().hidden]).toEqual([2, [], false]);
  });

  // The row leaves on success and not on the click, so a refusal has nothing to put back.
  it('a refused removal keeps the row and says why', async () => {
    const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [item(1)], hasmore: false }), 'Favourite/remove_favourite': fail('操作失败') });
    removeButton(1).click();
    await settle(shell);
    expect([titles(), shell.toasts.map((t) => t.msg)]).toEqual([['产品1'], ['操作失败']]);
  });

  describe('the swipe', () => {
    async function swipeable() {
      const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [item(1), item(2)], hasmore: false }) });
      // Fixes the width of the remove button at 96, which makes half the action 48 and gives the
      // distances in the cases below their meaning.
      for (const b of document.querySelectorAll('.fav-remove')) vi.spyOn(b, 'getBoundingClientRect').mockReturnValue({ width: 96 } as DOMRect);
      return shell;
    }
    const isOpen = (id: number) => document.querySelector(`.fav-row[data-id="${id}"]`)!.classList.contains('open');

    // From the start at 200, moving to 150 is 50 to the left and passes the 48, moving to 170 is
    // 30 and falls short, and moving to 260 goes the other way.
    it.each([
      ['past half the action to the left', [[150, 40]], true],
      ['less than half', [[170, 40]], false],
      ['to the right', [[260, 40]], false],
    ])('%s: uncovered %s, and its release is no tap', async (_label, moves, opened) => {
      const shell = await swipeable();
      press(face(1), 'pointerdown');
      for (const [x, y] of moves) press(face(1), 'pointermove', x, y);
      const [x, y] = moves.at(-1)!;
      // The release happens where the last move ended. The click after it must open nothing in all
      // three cases, even when the row slides back.
      press(face(1), 'pointerup', x, y);
      face(1).click();
      expect([isOpen(1), shell.openedWindows]).toEqual([opened, []]);
    });

    // The first move goes 5 sideways and 40 down, which settles the gesture as scrolling. The next
    // reaches 100 to the left, far enough to uncover the row if the direction were judged again.
    it('a drag mostly upright is the list scrolling: no swipe, a later sideways move changes nothing', async () => {
      await swipeable();
      press(face(1), 'pointerdown');
      press(face(1), 'pointermove', 195, 80);
      press(face(1), 'pointermove', 100, 80);
      press(face(1), 'pointerup', 100, 80);
      expect([isOpen(1), face(1).style.transform]).toEqual([false, '']);
    });

    it('a tap on the uncovered row covers it again and opens nothing; swiping another covers the first', async () => {
      const shell = await swipeable();
      // Each swipe goes 80 to the left, past the 48 needed, so both rows would be open if the
      // second didn't cover the first.
      for (const id of [1, 2]) {
        press(face(id), 'pointerdown');
        press(face(id), 'pointermove', 120, 40);
        press(face(id), 'pointerup', 120, 40);
      }
      expect([isOpen(1), isOpen(2)]).toEqual([false, true]);
      // Down and up at the same point is a plain tap. On an uncovered row it is used up by
      // covering the row, so no window opens.
      press(face(2), 'pointerdown');
      press(face(2), 'pointerup');
      face(2).click();
      expect([isOpen(2), shell.openedWindows]).toEqual([false, []]);
    });
  });

  it('follows the stars: one let go of leaves, one kept brings page 1 again; other kinds are not its own', async () => {
    const shell = await openList({ 'Favourite/get_favourite_list': ok({ list: [item(1), item(2)], hasmore: false }) });
    // This id also exists among the loans shown, so the row survives just because the kind is
    // compared too.
    shell.send('favourite', { kind: 'card', id: 1, on: false });
    shell.send('favourite', { kind: 'loan', id: 2, on: false });
    await settle(shell);
    // The count is still 1: letting go takes the row out of the page without asking the server
    // again.
    expect([titles(), sent(shell, 'Favourite/get_favourite_list').length]).toEqual([['产品1'], 1]);
    // The event carries kind and id but no title or picture, too little to draw a row from, so the
    // list is fetched again from page 1.
    shell.send('favourite', { kind: 'loan', id: 9, on: true });
    await settle(shell);
    expect(sent(shell, 'Favourite/get_favourite_list')).toEqual([
      { user_id: 7, kind: 'loan', page: 1 },
      { user_id: 7, kind: 'loan', page: 1 },
    ]);
  });
});
