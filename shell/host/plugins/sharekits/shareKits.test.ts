/*
 * Checks what the WeChat and Weibo share calls answer, and how often, for each way a share can
 * end. The browser's share function and clipboard are passed in as nav, so each test decides what
 * the browser offers: a share function leads to the Web Share route, none leads to the kit's own
 * sheet. A preset developer choice bypasses both. Timers are faked, so a test moves pending work
 * on by awaiting turn().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareAnswer } from '../../../contract.ts';
import { OTHER_CODE, SHARE_ANSWER_KEY, readShareChoice, shareKitPlugins, type ShareChoice, type ShareKitDeps } from './shareKits.ts';

const page = { title: '存款利率又降了', description: '三家大行下调', thumb: 'fs://cache/img/share/b.png', contentUrl: 'https://site.example/index/Nosign/share_article_detail?article_id=7' };

/**
 * Builds a new layer and plugins for each test; the body is emptied first so that no sheet from an
 * earlier test can be found.
 */
function fresh(nav: ShareKitDeps['nav'], choice: ShareChoice = 'real') {
  document.body.innerHTML = '';
  const layer = document.createElement('div');
  document.body.append(layer);
  const plugins = shareKitPlugins({ layer, nav, choice: () => choice, log: () => {} });
  const answers: ShareAnswer[] = [];
  const share = (kit: 'wx' | 'weibo', opts: object) =>
    plugins[`${kit}.shareWebpage`]({ args: [opts], winName: 'article_details_win', frameName: '', reply: (a) => answers.push(a as ShareAnswer), views: () => layer });
  // Skips a sheet that is marked as leaving, since its element may still be in the document; null
  // therefore means that no sheet is open.
  const sheet = () => layer.querySelector<HTMLElement>('.vx-share-root:not([data-state="leave"]) [role="dialog"]');
  return { layer, answers, share, sheet };
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks while the clock stands still.
 */
const turn = () => vi.advanceTimersByTimeAsync(0);
/**
 * Browser refusals are told apart by their name, so a plain Error carrying that name is enough
 * here.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('share kits of the browser host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('with the Web Share API', () => {
    // The kits differ in their code for a cancel, 2 for wx and 1 for weibo; another failure
    // answers -1.
    it.each([
      ['wx', 'shared', () => Promise.resolve(), { status: true }],
      ['wx', 'the user cancels', () => Promise.reject(refusal('AbortError')), { status: false, code: 2 }],
      ['weibo', 'the user cancels', () => Promise.reject(refusal('AbortError')), { status: false, code: 1 }],
      ['weibo', 'it fails otherwise', () => Promise.reject(refusal('DataError')), { status: false, code: -1 }],
    ] as const)('%s: %s', async (kit, _, outcome, answer) => {
      const share = vi.fn(outcome);
      const t = fresh({ share });
      t.share(kit, kit === 'wx' ? { scene: 'session', ...page } : { text: page.title, ...page });
      await turn();
      // Both kits must hand the browser the same three fields, whatever else the page sent: the
      // description goes in as text, and scene and thumb are left out.
      expect(share).toHaveBeenCalledExactlyOnceWith({ title: page.title, text: page.description, url: page.contentUrl });
      expect(t.answers).toEqual([answer]);
      expect(t.sheet()).toBeNull();
    });

    it('answers -1 at once for a share without a page address (the retry with empty fallbacks)', async () => {
      const share = vi.fn(() => Promise.resolve());
      const t = fresh({ share });
      t.share('wx', { scene: 'session', title: 't', description: '', thumb: '', contentUrl: '' });
      await turn();
      // The missing address is noticed before the browser is asked, so no system sheet opens for
      // an empty share.
      expect(share).not.toHaveBeenCalled();
      expect(t.answers).toEqual([{ status: false, code: -1 }]);
    });

    it('falls back to its own sheet when the browser refuses for lack of a user gesture', async () => {
      const t = fresh({ share: () => Promise.reject(refusal('NotAllowedError')) });
      t.share('wx', { scene: 'timeline', ...page });
      await turn();
      // The refusal itself is not an answer: the page waits until the user has dealt with the
      // sheet that takes over.
      expect(t.answers).toEqual([]);
      expect(t.sheet()!.querySelector('h2')!.textContent).toBe('分享到朋友圈');
    });
  });

  describe('the share sheet, where the browser has none', () => {
    it('shows the address and answers success once the link is copied', async () => {
      const writeText = vi.fn(() => Promise.resolve());
      const t = fresh({ clipboard: { writeText } });
      t.share('weibo', { text: page.title, ...page });
      // No turn is awaited before this, so without a share function the sheet has to be there as
      // soon as the call returns.
      const sheet = t.sheet()!;
      expect(sheet.getAttribute('aria-modal')).toBe('true');
      expect(sheet.querySelector('h2')!.textContent).toBe('分享到微博');
      expect(sheet.querySelector('.vx-share-title')!.textContent).toBe(page.title);
      expect(sheet.querySelector('input')!.value).toBe(page.contentUrl);
      const buttons = [...sheet.querySelectorAll('button')].map((b) => b.textContent);
      expect(buttons).toEqual(['取消', '复制链接']);
      sheet.querySelector<HTMLButtonElement>('.vx-share-copy')!.click();
      await turn();
      expect(writeText).toHaveBeenCalledExactlyOnceWith(page.contentUrl);
      // Copying the link counts as a successful share and also closes the sheet.
      expect(t.answers).toEqual([{ status: true }]);
      expect(t.sheet()).toBeNull();
    });

    it.each([
      ['取消', (t: ReturnType<typeof fresh>) => t.sheet()!.querySelector<HTMLButtonElement>('.vx-share-cancel')!.click()],
      ['a tap outside', (t: ReturnType<typeof fresh>) => t.layer.querySelector<HTMLElement>('.vx-share-root .vx-mask')!.click()],
      ['Escape', (t: ReturnType<typeof fresh>) => t.sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ])('%s answers the kit’s cancel, once', async (_, act) => {
      // With neither a share function nor a clipboard the sheet still opens, and all three ways
      // out must end in the same single answer.
      const t = fresh({});
      t.share('wx', { scene: 'session', ...page });
      act(t);
      await turn();
      expect(t.answers).toEqual([{ status: false, code: 2 }]);
      expect(t.sheet()).toBeNull();
    });

    it('keeps the sheet with a note when the link cannot be copied', async () => {
      const t = fresh({ clipboard: { writeText: () => Promise.reject(refusal('NotAllowedError')) } });
      t.share('wx', { scene: 'session', ...page });
      t.sheet()!.querySelector<HTMLButtonElement>('.vx-share-copy')!.click();
      await turn();
      // A failed copy leaves the share open: the sheet stays with its address, so the user can
      // still copy by hand or cancel.
      expect(t.answers).toEqual([]);
      expect(t.sheet()!.querySelector('[role="status"]')!.textContent).toBe('复制失败，请长按链接手动复制');
    });

    it('a second share closes the first sheet as cancelled', async () => {
      const t = fresh({});
      t.share('wx', { scene: 'session', ...page });
      t.share('weibo', page);
      // Read without awaiting a turn: the first share is answered at once, with the wx cancel code
      // 2 although a weibo share replaced it. Each call thus gets its own answer.
      expect(t.answers).toEqual([{ status: false, code: 2 }]);
      expect(t.sheet()!.querySelector('h2')!.textContent).toBe('分享到微博');
    });
  });

  describe('the developer panel’s answer', () => {
    it.each([
      ['success', 'wx', { status: true }],
      ['cancel', 'wx', { status: false, code: 2 }],
      ['cancel', 'weibo', { status: false, code: 1 }],
      ['error', 'weibo', { status: false, code: -1 }],
      ['other', 'wx', { status: false, code: OTHER_CODE }],
    ] as const)('%s answers %s with %o without asking the browser', (choice, kit, answer) => {
      const share = vi.fn(() => Promise.resolve());
      const t = fresh({ share }, choice);
      t.share(kit, { scene: 'session', ...page });
      // The preset answer is given within the call itself, before any promise could settle.
      expect(t.answers).toEqual([answer]);
      expect(share).not.toHaveBeenCalled();
    });

    it('is read from the store, anything unknown meaning the real answer', () => {
      const store = new Map<string, string>();
      const storage = { getItem: (k: string) => store.get(k) ?? null };
      // An empty store gives null, which is read as 'real'; the unknown 'bogus' below ends the
      // same way, while 'cancel' is taken as it is.
      expect(readShareChoice(storage)).toBe('real');
      store.set(SHARE_ANSWER_KEY, 'cancel');
      expect(readShareChoice(storage)).toBe('cancel');
      store.set(SHARE_ANSWER_KEY, 'bogus');
      expect(readShareChoice(storage)).toBe('real');
    });
  });
});
