/*
 * Covers the discovery tab from the window with its strip and frame group, through the frame with
 * deals and recommendations, to the windows and the paged list that show more of either. The start
 * helpers register answers before they load a page, because a page asks for its data while
 * loading. An answerer that returns undefined leaves the request pending, so a test can answer
 * later and in the order it needs, while noAnswer stands for a request that failed on the way.
 * Delays are checked one millisecond before their end and then at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiscoveryEntry, DiscoveryPage } from '../../../protocol/discovery.ts';
import { MemoryShell, fail, loadPage, offCatalogue, ok, settle, type Answer, type RecordedRequest, type Refusal, type Success, preload } from '../../test/harness.ts';
import { layout, pageOf, scrollToEnd, statusText } from '../../lib/loadMore.fixtures.ts';

// the screens' module graph transforms cold once per run: paid while the file is collected
await preload('discovery/discovery_win', 'discovery/discovery_frm', 'discovery/discovery_more_win', 'discovery/discovery_more_frm');

afterEach(() => vi.restoreAllMocks());

/** `n` discovery entries of a page: in-app articles with comments open unless told otherwise. */
function entries(page: number, n = 10, extra: Partial<DiscoveryEntry> = {}): DiscoveryEntry[] {
  // Ids and titles encode page and position: the second entry of page 5 has id 502 and title
  // 文章5-2. extra is spread last, so it overrides a field in every entry alike.
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i + 1,
    title: `文章${page}-${i + 1}`,
    introduction: `简介${page}-${i + 1}`,
    thumb: `http://site.test/public/d${page}-${i + 1}.png`,
    link: '',
    is_title: 0,
    is_pin: 1,
    pinnum: 3,
    toping: 7,
    publish_time: '2026-12-20',
    create_time: '2026-12-01',
    ...extra,
  }));
}

describe('discovery_win', () => {
  async function start(strip = 96) {
    // Heights are given by hand: the strip gets 96 and other elements 0, because the group's place
    // is computed from the measured strip. The hook after each test restores the method.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.classList.contains('strip') ? strip : 0 } as DOMRect;
    });
    const shell = new MemoryShell({ winWidth: 390, winHeight: 844, safeAreaTop: 20 });
    const loaded = await loadPage('discovery/discovery_win', { shell });
    await settle(shell);
    return loaded;
  }
  const marks = () =>
    [...document.querySelectorAll<HTMLElement>('.strip-item')].map((b) => [b.querySelector('.strip-label')!.textContent, b.classList.contains('active')]);

  it('opens discovery_group hidden between the strip and the tab bar, with the two frames', async () => {
    const { shell } = await start();
    const g = shell.frameGroup('discovery_group', 'root')!;
    // y is 20 + 46 + 96 = 162 and h is 627, so the group ends at 789, which leaves 55 of the 844
    // below it.
    expect(g.rect).toEqual({ x: 0, y: 20 + 46 + 96, w: 390, h: 844 - 20 - 46 - 54 - 96 - 1 });
    // The discovery tab has not been chosen in this shell, and a visible group would cover the
    // page on show.
    expect(g.hidden).toBe(true);
    // With swiping off, the frames change by the strip's items, so the mark and the shown frame
    // stay in step.
    expect(g.opts).toMatchObject({ index: 0, preload: 1, scrollEnabled: false });
    expect(g.opts.frames.map((f) => [f.name, f.page, f.refreshHeader, f.bgColor])).toEqual([
      ['discovery_frm', 'discovery/discovery_frm', 'animated', '#fff'],
      ['forum_frm', 'discovery/forum_frm', 'animated', '#fff'],
    ]);
    expect(marks()).toEqual([['热点', true], ['贷款', false], ['信用卡', false], ['论坛', false]]);
    // a drawing in each circle, no letter
    const circles = [...document.querySelectorAll<HTMLElement>('.strip-mark')];
    expect(circles.map((m) => m.textContent!.trim())).toEqual(['', '', '', '']);
    expect(new Set(circles.map((m) => m.querySelector<HTMLElement>('.strip-icon')!.style.getPropertyValue('--icon'))).size).toBe(4);
  });

  it('shows the group at once when the discovery tab was chosen before the group opened', async () => {
    const shell = new MemoryShell();
    // The main page and the discovery window share one shell, so a choice made on the first can
    // reach the second.
    const main = await loadPage<{ SwitchFrame(name: string, index: number): void }>('index/index', { shell });
    await settle(shell);
    main.page.SwitchFrame('discovery', 1);
    // The choice comes before there is a group to show, so it has to be remembered until the group
    // opens.
    expect(shell.frameGroup('discovery_group')).toBeUndefined();
    await loadPage('discovery/discovery_win', { shell });
    await settle(shell);
    expect(shell.frameGroup('discovery_group', 'root')!.hidden).toBe(false);
    main.page.SwitchFrame('index', 0);
    expect(shell.frameGroup('discovery_group', 'root')!.hidden).toBe(true);
  });

  it('switches frames by "热点" and "论坛" and opens the loan and card windows without changing marks', async () => {
    const { shell } = await start();
    const tap = (label: string) => [...document.querySelectorAll<HTMLElement>('.strip-item')].find((b) => b.textContent!.includes(label))!.click();
    tap('论坛');
    expect(shell.frameGroup('discovery_group')!.index).toBe(1);
    expect(marks().filter(([, on]) => on)).toEqual([['论坛', true]]);
    // The loan and card items open windows of their own, so the mark has to stay on the frame that
    // is still shown beneath them.
    tap('贷款');
    tap('信用卡');
    expect(shell.openedWindows.map((w) => [w.name, w.page, w.pageParam])).toEqual([
      ['borrow_money_win', 'index/borrow_money_win', {}],
      ['credit_card_win', 'index/credit_card_win', {}],
    ]);
    expect(marks().filter(([, on]) => on)).toEqual([['论坛', true]]);
    tap('热点');
    tap('热点');
    expect(shell.frameGroup('discovery_group')!.index).toBe(0);
    expect(marks().filter(([, on]) => on)).toEqual([['热点', true]]);
  });
});

describe('discovery_frm', () => {
  async function start(answer: Answer<'Discovery/get_discovery_list'>) {
    const shell = new MemoryShell();
    shell.respond({ 'Discovery/get_discovery_list': answer });
    const loaded = await loadPage('discovery/discovery_frm', { shell });
    await settle(shell);
    return loaded;
  }
  const info = (el: Element) => ({
    counts: [...el.querySelectorAll('.info-count')].map((c) => c.textContent!.trim()),
    time: el.querySelector('.info-time')!.textContent,
  });

  it('draws the deals in one row and the recommended rows with their info line', async () => {
    // The three recommended rows take one branch each of the info line: comments open, a link,
    // comments closed. The link keeps is_pin 1, so only its address can explain the missing
    // counts.
    const { shell } = await start(
      ok({
        y_list: entries(1, 3),
        t_list: [
          ...entries(2, 1),
          ...entries(3, 1, { link: 'https://deal.test/3', is_pin: 1 }),
          ...entries(4, 1, { is_pin: 0 }),
        ],
      }),
    );
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['Discovery/get_discovery_list', undefined]]);
    expect([...document.querySelectorAll('.section-title')].map((t) => t.textContent!.replace(/\s+/g, ''))).toEqual(['优惠更多', '推荐更多']);
    expect([...document.querySelectorAll('.deal-row .deal-tile')].map((t) => [t.querySelector('.deal-title')!.textContent, t.querySelector('.deal-intro')!.textContent])).toEqual([
      ['文章1-1', '简介1-1'],
      ['文章1-2', '简介1-2'],
      ['文章1-3', '简介1-3'],
    ]);
    const rows = [...document.querySelectorAll('.entry-row')];
    // an open article: counts and publish time; a link: its creation time only; closed: publish time only
    expect(rows.map(info)).toEqual([
      { counts: ['3', '7'], time: '2026-12-20' },
      { counts: [], time: '2026-12-01' },
      { counts: [], time: '2026-12-20' },
    ]);
    // An img holds its address in osrc while it waits for lazy loading, so none may be left once
    // the page has settled.
    expect(document.querySelectorAll('img[osrc]')).toHaveLength(0);
  });

  it('opens a deal with id and is_pin, a recommended article with id only, a link by the item-opening rule', async () => {
    // is_title as text on purpose: the opening rule reads it as a number
    const titled = entries(3, 1, { link: 'https://deal.test/3' }).map((e) => ({ ...e, is_title: '1' }));
    // Text in is_title does not fit the protocol's type, hence offCatalogue.
    const { shell } = await start(offCatalogue(ok({ y_list: entries(1, 1, { is_pin: 0 }), t_list: [...entries(2, 1), ...titled] })));
    document.querySelector<HTMLElement>('.deal-tile')!.click();
    const [article, linked] = document.querySelectorAll<HTMLElement>('.entry-row');
    article.click();
    linked.click();
    // Numbers from the server become text in page parameters: id 101 opens as '101' and is_pin 0
    // as '0'. The recommended article passes no is_pin although its entry has one.
    expect(shell.openedWindows.map((w) => [w.name, w.page ?? w.url, w.pageParam])).toEqual([
      ['article_details_win', 'discovery/article_details_win', { id: '101', is_pin: '0' }],
      ['article_details_win', 'discovery/article_details_win', { id: '201' }],
      ['out_url_win', 'discovery/out_url_win', { url: 'https://deal.test/3', title: '文章3-1' }],
    ]);
  });

  it('keeps both titles and "更多" with empty lists and opens the two more windows', async () => {
    const { shell } = await start(ok({ y_list: [], t_list: [] }));
    // No row is drawn, yet both sections stay, so the longer lists can still be reached from here.
    expect(document.querySelectorAll('.deal-tile, .entry-row')).toHaveLength(0);
    for (const more of document.querySelectorAll<HTMLElement>('.more')) more.click();
    expect(shell.openedWindows.map((w) => [w.name, w.page, w.pageParam])).toEqual([
      ['discovery_youhuimore_win', 'discovery/discovery_youhuimore_win', { type: 'youhui' }],
      ['discovery_tuijianmore_win', 'discovery/discovery_tuijianmore_win', { type: 'tuijian' }],
    ]);
  });

  it('shows a refusal in a toast and stays empty', async () => {
    const { shell } = await start(fail('内容维护中'));
    expect(shell.toasts.map((t) => t.msg)).toEqual(['内容维护中']);
    // Empty lists keep their titles, whereas a refusal draws no section at all.
    expect(document.querySelectorAll('.section-title')).toHaveLength(0);
  });
});

describe('discovery_frm without the network, and pulled down', () => {
  const deals = () => [...document.querySelectorAll('.deal-title')].map((t) => t.textContent);
  const retry = () => document.querySelector<HTMLButtonElement>('.load-retry');
  // Gives null without the retry button; otherwise the message, the button's label and its
  // aria-disabled, so one comparison tells idle from busy.
  const notice = () => (retry() ? [document.querySelector('.load-failed-text')!.textContent, retry()!.textContent!.trim(), retry()!.getAttribute('aria-disabled')] : null);
  // The recommended entries come from the next page number, so no id or title occurs in both
  // lists.
  const lists = (page: number) => ok({ y_list: entries(page, 2), t_list: entries(page + 1, 1) });

  // Takes a prepared shell, as connection and answers have to be set before the page starts; the
  // test keeps the shell to change them later.
  async function start(shell: MemoryShell) {
    const loaded = await loadPage('discovery/discovery_frm', { shell, frameName: 'discovery_frm' });
    await settle(shell);
    return loaded;
  }

  it('offline: the notice instead of the stand-ins, and the lists once the network is back', async () => {
    const shell = new MemoryShell({ connection: 'none' });
    shell.respond(() => lists(1));
    await start(shell);
    expect(document.querySelector('.discovery-skeleton')).toBeNull();
    expect(notice()).toEqual(['加载失败，请稍后再试', '重新加载', 'false']);
    expect(shell.requests).toEqual([]);
    // Nobody taps here: the change of connection alone has to start the load.
    shell.connection = 'wifi';
    await settle(shell);
    expect(shell.requests.map((r) => r.action)).toEqual(['Discovery/get_discovery_list']);
    expect(deals()).toEqual(['文章1-1', '文章1-2']);
    expect(notice()).toBeNull();
  });

  it('no answer: "重新加载" stays in place, busy, until the next answer draws the lists', async () => {
    const shell = new MemoryShell();
    shell.respond(() => ({ noAnswer: true }));
    await start(shell);
    expect(notice()).toEqual(['加载失败，请稍后再试', '重新加载', 'false']);
    shell.respond(() => undefined);
    retry()!.click();
    await settle(shell);
    expect(notice()).toEqual(['加载失败，请稍后再试', '加载中', 'true']);
    // aria-disabled does not stop a click, so the tap reaches the busy button and must be ignored:
    // one request stays pending, not two.
    retry()!.click();
    await settle(shell);
    expect(shell.pending).toHaveLength(1);
    shell.answer(lists(1));
    await settle(shell);
    expect(deals()).toEqual(['文章1-1', '文章1-2']);
  });

  // Columns: case, answer to the pull-down, deals shown afterwards, toasts. Only new lists replace
  // what is on screen; a refusal or a missing answer keeps the old deals and says why.
  it.each([
    ['new lists', lists(5), ['文章5-1', '文章5-2'], []],
    ['a refusal', fail('内容维护中'), ['文章1-1', '文章1-2'], ['内容维护中']],
    ['no answer', { noAnswer: true as const }, ['文章1-1', '文章1-2'], ['请检查网络是否通畅']],
  ])('a pull-down answered with %s: the deals shown after it, the header closed 1000 ms later', async (_, answer, shown, toasts) => {
    const shell = new MemoryShell();
    shell.respond(() => lists(1));
    await start(shell);
    shell.respond(() => answer);
    shell.triggerRefresh();
    await settle(shell);
    expect(shell.requests.map((r) => r.action)).toEqual(['Discovery/get_discovery_list', 'Discovery/get_discovery_list']);
    expect(deals()).toEqual(shown);
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.refreshOf()!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.refreshOf()!.refreshing).toBe(false);
    // Even without an answer the notice must not take the place of lists that are already on
    // screen.
    expect(notice()).toBeNull();
  });

  it('a pull-down on the notice asks again as its button does', async () => {
    const shell = new MemoryShell();
    shell.respond(() => ({ noAnswer: true }));
    await start(shell);
    shell.respond(() => undefined);
    shell.triggerRefresh();
    await settle(shell);
    expect(notice()).toEqual(['加载失败，请稍后再试', '加载中', 'true']);
    shell.answer(lists(1));
    await settle(shell);
    expect(deals()).toEqual(['文章1-1', '文章1-2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.refreshOf()!.refreshing).toBe(false);
  });
});

describe('discovery_more_win', () => {
  // One page serves both windows and picks the title by the window's name: the type is x in both
  // rows, so it cannot be the source. The type goes on to the frame unchanged.
  it.each([
    ['discovery_youhuimore_win', '优惠'],
    ['discovery_tuijianmore_win', '推荐'],
  ])('%s is titled %s and opens its list frame with the refresh header', async (winName, title) => {
    const shell = new MemoryShell();
    await loadPage('discovery/discovery_more_win', { shell, winName, pageParam: { type: 'x' } });
    expect(document.querySelector('.header-title')!.textContent).toBe(title);
    expect(shell.openedFrames.map((f) => [f.name, f.page, f.pageParam, f.refreshHeader])).toEqual([['discovery_more_frm', 'discovery/discovery_more_frm', { type: 'x' }, 'animated']]);
  });
});

describe('discovery_more_frm', () => {
  const titles = () => [...document.querySelectorAll('.more-row .entry-title')].map((e) => e.textContent);

  /** `type` null: the window gave none */
  // both more lists answer a page of entries
  async function start(pages: (req: RecordedRequest) => Success<DiscoveryPage> | Refusal | undefined, type: string | null = 'youhui') {
    layout('#list');
    const shell = new MemoryShell();
    // One answerer serves both actions, so only the recorded request shows which list was chosen.
    shell.respond({ 'Discovery/get_youhui_more_discovery_list': pages, 'Discovery/get_tuijian_more_discovery_list': pages });
    const loaded = await loadPage('discovery/discovery_more_frm', { shell, pageParam: type === null ? {} : { type } });
    await settle(shell);
    return loaded;
  }

  // Only youhui picks the first list; an unknown type or none at all falls to the tuijian list.
  it.each([
    ['youhui', 'Discovery/get_youhui_more_discovery_list'],
    ['tuijian', 'Discovery/get_tuijian_more_discovery_list'],
    ['other', 'Discovery/get_tuijian_more_discovery_list'],
    [undefined, 'Discovery/get_tuijian_more_discovery_list'],
  ])('type %j asks %s for page 1', async (type, action) => {
    // undefined is turned into null because start's default would otherwise make it youhui; null
    // loads the page with no type at all.
    const { shell } = await start(() => undefined, type ?? null);
    expect(shell.requests.map((r) => [r.action, pageOf(r)])).toEqual([[action, 1]]);
  });

  it('pages on at the end with the 300 ms and 1000 ms pauses to "看完咯^o^"', async () => {
    // Page 1 says there is more and page 2 is the last, as hasmore is true only below 2.
    const { shell } = await start((req) => ok({ list: entries(pageOf(req)), hasmore: pageOf(req) < 2 }));
    expect(titles()).toHaveLength(10);
    // The status line changes 300 ms after page 1 but 1000 ms after the later page, so each pause
    // is checked on both sides of its end.
    await vi.advanceTimersByTimeAsync(299);
    expect(statusText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('上拉加载更多');
    scrollToEnd();
    await settle(shell);
    expect(titles()).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(999);
    expect(statusText()).toBe('加载中');
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('看完咯^o^');
    // After the last page a further scroll asks for nothing, so the requests stay at 1 and 2.
    scrollToEnd();
    await settle(shell);
    expect(shell.requests.map(pageOf)).toEqual([1, 2]);
  });

  it('a later page overtaken by a pull-down is neither page 1 nor appended', async () => {
    let first = true;
    // Only the first request is answered at once; later ones stay pending and are answered by hand
    // below.
    const { shell } = await start(() => (first ? ((first = false), ok({ list: entries(1), hasmore: true })) : undefined));
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    const late = shell.pending[0];
    shell.triggerRefresh();
    await settle(shell);
    // Page 2 and the reload are now pending together; the one that is not late is the reload.
    const reload = shell.pending.find((r) => r !== late)!;
    shell.answer(ok({ list: entries(5, 2), hasmore: true }), reload);
    await settle(shell);
    // The overtaken page 2 is answered last and has to be dropped: its ten rows would otherwise
    // follow a list they do not belong to.
    shell.answer(ok({ list: entries(2), hasmore: true }), late);
    await settle(shell);
    expect(titles()).toEqual(['文章5-1', '文章5-2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.refreshOf()!.refreshing).toBe(false);
  });

  it('draws title, introduction and info line, and opens a row with id and is_pin', async () => {
    const { shell } = await start(() => ok({ list: entries(1, 2, { is_pin: 0 }), hasmore: false }));
    const row = document.querySelector<HTMLElement>('.more-row')!;
    expect(row.querySelector('.entry-intro')!.textContent).toBe('简介1-1');
    expect(row.querySelectorAll('.info-count')).toHaveLength(0);
    row.click();
    expect(shell.openedWindows.at(-1)).toMatchObject({ name: 'article_details_win', pageParam: { id: '101', is_pin: '0' } });
  });
});
