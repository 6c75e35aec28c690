/*
 * These tests drive the search window as a user does, from the text typed to the windows opened by
 * a tapped row. The open helper seeds the device history and the answers, loads the page and
 * settles it; type and enter then send the events the page listens for, and texts and shown read
 * the result back. Suggestions depend on a pause in typing, so the clock is moved by hand. The
 * last tests start from the two pages whose search field leads here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SearchHit, SearchKind } from '../../../protocol/search.ts';
import { MemoryShell, fail, loadPage, ok, preload, settle, type Answers } from '../../test/harness.ts';

// Awaited at module level, so it is done before the first test starts.
await preload('index/search_win', 'index/index_frm', 'discovery/discovery_win');

// Gives the real timers back, so that a clock moved by hand does not carry over into the next
// test.
afterEach(() => vi.useRealTimers());

/**
 * Builds a hit with empty defaults that fields can override. The id goes into the title, so
 * hit('post', 10) shows as 标题10 and a test can tell from the title which answer a row came from.
 */
const hit = (kind: SearchKind, id: number, fields: Partial<SearchHit> = {}): SearchHit => ({
  kind,
  id,
  title: `标题${id}`,
  excerpt: '',
  marks: [],
  time: '',
  thumb: '',
  link: '',
  is_title: 0,
  ...fields,
});

/**
 * Answers with all four kinds in a fixed order, and kinds that were not given get an empty list.
 * The page therefore has to leave the empty groups out by itself. The second argument names the
 * kinds that have more hits waiting.
 */
const groups = (found: Partial<Record<SearchKind, SearchHit[]>>, more: SearchKind[] = []) =>
  ok({ groups: (['lend', 'card', 'article', 'post'] as const).map((kind) => ({ kind, list: found[kind] ?? [], more: more.includes(kind) })) });

async function open(answers: Answers = {}, past: string[] | null = null) {
  const shell = new MemoryShell();
  // With past left at null the key is not set at all, which is the state of a device that never
  // searched.
  if (past) shell.store.set('search_history', JSON.stringify(past));
  // The given answers are spread last, so a test can replace the hot searches as well.
  shell.respond({ 'Search/hot': ok({ list: ['公积金', '安心借'] }), ...answers });
  const loaded = await loadPage('index/search_win', { shell, winName: 'search_win', frameName: '' });
  await settle(shell);
  return loaded;
}

const input = () => document.querySelector<HTMLInputElement>('.search-input')!;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent!.trim());
/**
 * closest starts at the element itself and goes up, so an element inside a hidden panel counts as
 * not shown. A selector that matches nothing throws.
 */
const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)!.closest('[hidden]');
const type = (text: string) => {
  input().value = text;
  // Setting value from a script fires no event, so it is sent by hand. It does not bubble, which
  // is enough because the page listens on the field itself.
  input().dispatchEvent(new Event('input'));
};
/**
 * Typing first starts the suggestion pause, as on a device, and the submit that follows has to
 * cancel it. The event is cancelable so that the page's preventDefault takes effect.
 */
const enter = async (shell: MemoryShell, text: string) => {
  type(text);
  document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle(shell);
};
/**
 * Reads the stored text and not the page, so it shows what would be there after a restart.
 */
const storedHistory = (shell: MemoryShell) => JSON.parse(shell.store.get('search_history') ?? '[]');

describe('搜索 before typing', () => {
  it('has the keyboard up in the field, the device history newest first and the hot searches', async () => {
    await open({}, ['信用卡 免年费', '安心借']);
    expect(document.activeElement).toBe(input());
    expect(input().placeholder).toBe('搜索产品、文章、帖子');
    expect(texts('.search-start h2')).toEqual(['搜索历史', '热门搜索']);
    expect(texts('[data-terms="history"] .search-term')).toEqual(['信用卡 免年费', '安心借']);
    // The hot terms are also drawn inside the hidden block for empty results, so the selector is
    // limited to the start view.
    expect(texts('.search-start [data-terms="hot"] .search-term')).toEqual(['公积金', '安心借']);
  });

  it('清空 asks first and empties the history only when confirmed', async () => {
    const { shell } = await open({}, ['安心借']);
    const clear = () => document.querySelector<HTMLButtonElement>('.search-clear')!.click();
    clear();
    expect(shell.alerts.map((a) => [a.kind, (a.opts as { msg?: string }).msg])).toEqual([['confirm', '确定清空搜索历史？']]);
    // Button 2 declines and button 1 confirms. The first answer closes the question, so 清空 has to
    // be tapped again before the second.
    shell.answerAlert(2);
    await settle(shell);
    expect(texts('[data-terms="history"] .search-term')).toEqual(['安心借']);
    clear();
    shell.answerAlert(1);
    await settle(shell);
    expect([storedHistory(shell), texts('.search-start h2')]).toEqual([[], ['热门搜索']]);
  });

  it('keeps the last 10 searches, a repeated one moved to the front, offline too', async () => {
    // The history starts full with 词0 to 词9. Searching 词5 moves it to the front and keeps the
    // count at 10; 新词 then makes 11, and the oldest, 词9, drops out.
    const past = Array.from({ length: 10 }, (_, i) => `词${i}`);
    const { shell } = await open({}, past);
    shell.connection = 'none';
    // The spaces around the word are trimmed before the comparison, otherwise it would be stored
    // as an eleventh term beside 词5.
    await enter(shell, ' 词5 ');
    await enter(shell, '新词');
    expect(storedHistory(shell)).toEqual(['新词', '词5', '词0', '词1', '词2', '词3', '词4', '词6', '词7', '词8']);
    expect(texts('[data-terms="history"] .search-term')[0]).toBe('新词');
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请检查网络是否通畅', '请检查网络是否通畅']);
  });
});

describe('suggestions while typing', () => {
  it(`are asked ${300} ms after the last keystroke, for what the field holds then`, async () => {
    const { shell } = await open({ 'Search/suggest': ok({ list: ['安心借', '安心分期'] }) });
    type('安');
    // The second keystroke comes at 200 ms and restarts the pause. At 499 ms nothing has been
    // asked, although the first keystroke alone would have asked at 300; one more millisecond
    // completes the pause after the second.
    await vi.advanceTimersByTimeAsync(200);
    type('安心');
    await vi.advanceTimersByTimeAsync(299);
    expect(shell.requests.filter((r) => r.action === 'Search/suggest')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(shell);
    expect(shell.requests.filter((r) => r.action === 'Search/suggest').map((r) => r.values)).toEqual([{ q: '安心' }]);
    expect(texts('.search-suggestion')).toEqual(['安心借', '安心分期']);
    // The mark covers what the field holds, 安心, and not the whole suggestion.
    expect(texts('.search-suggestion mark')).toEqual(['安心', '安心']);
    expect(shown('.search-suggestions')).toBe(true);
  });

  it('a suggestion tapped is searched', async () => {
    const { shell } = await open({ 'Search/suggest': ok({ list: ['安心借'] }), 'Search/search_all': groups({ lend: [hit('lend', 1, { title: '安心借' })] }) });
    type('安心');
    await vi.advanceTimersByTimeAsync(300);
    await settle(shell);
    document.querySelector<HTMLButtonElement>('.search-suggestion')!.click();
    await settle(shell);
    // The whole suggestion is sent, not the two characters typed so far.
    expect(shell.requests.filter((r) => r.action === 'Search/search_all').map((r) => r.values)).toEqual([{ q: '安心借' }]);
    expect(input().value).toBe('安心借');
    expect(texts('.search-hit-title')).toEqual(['安心借']);
  });
});

describe('results', () => {
  it('全部 shows each kind found under its name, the words marked as text, and 查看更多 where more wait', async () => {
    const { shell } = await open({
      'Search/search_all': groups(
        {
          lend: [hit('lend', 1, { title: '安心借', marks: ['安心借'], excerpt: '安心借最高20万', thumb: 'http://site.test/l.png' })],
          post: [hit('post', 7, { title: '<b>公积金</b>和贷款', marks: ['公积金', '贷款'], excerpt: '…交了公积金', username: '小明', time: '2026-12-24' })],
        },
        ['post'],
      ),
    });
    await enter(shell, '公积金贷款');
    expect(shown('.search-tabs')).toBe(true);
    expect(texts('.search-tab')).toEqual(['全部', '贷款', '信用卡', '文章', '帖子']);
    // Cards and articles came back empty, so their headings are missing although their tabs are
    // there.
    expect(texts('.search-group-title')).toEqual(['贷款', '帖子']);
    expect(texts('[data-group="post"] .search-hit-title')).toEqual(['<b>公积金</b>和贷款']);
    // The title holds literal tags. The text above still shows them, and no b element exists, so
    // the title was inserted as text.
    expect(document.querySelector('[data-group="post"] .search-hit-title b')).toBeNull();
    // Two marks come from the title and one from the excerpt, which holds only the first of the
    // two words.
    expect(texts('[data-group="post"] mark')).toEqual(['公积金', '贷款', '公积金']);
    expect(texts('[data-group="post"] .search-hit-meta')).toEqual(['小明 · 2026-12-24']);
    expect(texts('.search-more')).toEqual(['查看更多']);
    expect(shown('.search-empty')).toBe(false);
  });

  it("查看更多 opens the kind's tab, whose list asks its first page", async () => {
    const { shell } = await open({
      'Search/search_all': groups({ post: [hit('post', 1)] }, ['post']),
      'Search/search': (req) => ok({ list: [hit('post', Number(req.values!.page) * 10)], hasmore: req.values!.page === 1 }),
    });
    await enter(shell, '贷款');
    document.querySelector<HTMLButtonElement>('.search-more')!.click();
    await settle(shell);
    expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('帖子');
    // The answer said that more pages follow, yet only page 1 is asked when the tab opens. Its hit
    // has id 10, so 标题10 cannot be confused with 标题1 from the overview.
    expect(shell.requests.filter((r) => r.action === 'Search/search').map((r) => r.values)).toEqual([{ q: '贷款', kind: 'post', page: 1 }]);
    expect(texts('.search-list .search-hit-title')).toEqual(['标题10']);
    expect(shown('.search-list')).toBe(true);
  });

  it("a tab's page answered after another tab was opened stays out of that tab", async () => {
    // Set when the posts' page is asked, and called later to let that answer through after the
    // other tab has been opened.
    let answerPosts: (() => void) | undefined;
    const { shell } = await open({
      'Search/search_all': groups({ post: [hit('post', 1)], article: [hit('article', 2)] }, ['post', 'article']),
      'Search/search': (req) =>
        req.values!.kind === 'post'
          ? new Promise((done) => (answerPosts = () => done(ok({ list: [hit('post', 10)], hasmore: false }))))
          : ok({ list: [hit('article', 20)], hasmore: false }),
    });
    await enter(shell, '贷款');
    document.querySelector<HTMLButtonElement>('[data-tab="post"]')!.click();
    // the posts' page is held: settle without waiting for it
    await settle();
    document.querySelector<HTMLButtonElement>('[data-tab="article"]')!.click();
    await settle();
    expect(texts('.search-list .search-hit-title')).toEqual(['标题20']);
    // The answer arrives for a tab that is no longer open, and the article list must read the same
    // before and after it.
    answerPosts!();
    await settle(shell);
    expect(texts('.search-list .search-hit-title')).toEqual(['标题20']);
  });

  it('nothing found says so, with the hot searches below', async () => {
    const { shell } = await open({ 'Search/search_all': groups({}) });
    await enter(shell, '没有的东西');
    expect(shown('.search-empty')).toBe(true);
    expect(texts('.search-empty-text')).toEqual(['没有找到相关内容']);
    // The same terms as in the start view, now visible in the block for empty results.
    expect(texts('.search-empty .search-term')).toEqual(['公积金', '安心借']);
  });

  it('a refused search says why and keeps the text typed', async () => {
    const { shell } = await open({ 'Search/search_all': fail('搜索太频繁，请稍后再试') });
    await enter(shell, '安心借');
    expect(shell.toasts.map((t) => t.msg)).toEqual(['搜索太频繁，请稍后再试']);
    expect(input().value).toBe('安心借');
  });

  // Each row gives the kind, the hit and the window expected with its parameters. Offers open in
  // out_url_win and carry a favourite, where the kind lend becomes loan and the id becomes a
  // string. Articles and posts without a link open their own detail windows by numeric id.
  it.each([
    ['lend', hit('lend', 3, { title: '安心借', link: 'http://lender.test/', is_title: 1 }), ['out_url_win', { url: 'http://lender.test/', title: '安心借', favourite: { kind: 'loan', id: '3' } }]],
    ['card', hit('card', 6, { title: '白金卡', link: 'http://bank.test/', is_title: 1 }), ['out_url_win', { url: 'http://bank.test/', title: '白金卡', favourite: { kind: 'card', id: '6' } }]],
    ['article', hit('article', 4, { is_pin: 1 }), ['article_details_win', { id: 4, is_pin: 1 }]],
    ['post', hit('post', 5), ['post_details_win', { id: 5 }]],
  ] as const)('a %s row opens what it is', async (kind, row, [name, param]) => {
    const { shell } = await open({ 'Search/search_all': groups({ [kind]: [row] }) });
    await enter(shell, '词');
    document.querySelector<HTMLButtonElement>('.search-hit')!.click();
    // The clock moves on before the windows are read, so an opening that waits for a timer is
    // counted too.
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.openedWindows.map((w) => [w.name, w.pageParam])).toEqual([[name, param]]);
  });

  it('a loan found opens with its terms, and its window states them as from its tile', async () => {
    // 等额本息 of 1万元 at 0.6% a month over 12 months: 866.19
    const terms = { rate_min: 7.2, rate_max: 18, amount_min: 500, amount_max: 50000, term_min: 3, term_max: 24, high_rate: false, rate_line: 24 };
    const { shell } = await open({ 'Search/search_all': groups({ lend: [hit('lend', 3, { title: '安心借', link: 'http://lender.test/', is_title: 1, ...terms })] }) });
    await enter(shell, '安心借');
    document.querySelector<HTMLButtonElement>('.search-hit')!.click();
    const [opened] = shell.openedWindows;
    expect([opened.name, opened.pageParam]).toEqual(['out_url_win', { url: 'http://lender.test/', title: '安心借', favourite: { kind: 'loan', id: '3' }, offer: terms }]);
    // The parameters recorded from the tap are passed on unchanged, so the test fails if either
    // side changes the shape of the offer.
    await loadPage('discovery/out_url_win', { winName: 'out_url_win', pageParam: opened.pageParam });
    expect([...document.querySelectorAll('.offer-terms p')].map((p) => p.textContent!.trim())).toEqual(['年化利率 7.2%–18%', '借1万元，12期，每期约 866元']);
  });
});

describe('the search fields of the tabs', () => {
  it.each(['index/index_frm', 'discovery/discovery_win'])('%s: the field says what it finds and opens 搜索', async (path) => {
    const shell = new MemoryShell();
    // Both pages run with the same set of answers, whichever of them they ask for.
    shell.respond({ 'Index/get_article_list': ok({ list: [], hasmore: false }), 'Index/get_config': fail('') });
    await loadPage(path, { shell });
    await settle(shell);
    const field = document.querySelector<HTMLButtonElement>('[data-search]')!;
    expect(field.textContent!.trim()).toBe('搜索产品、文章、帖子');
    field.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.openedWindows.map((w) => [w.name, w.page])).toEqual([['search_win', 'index/search_win']]);
  });
});
