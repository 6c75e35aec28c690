/*
 * Loads the article window into a MemoryShell and checks its comment bar and its share menu from
 * the outside. The open helper builds the shell, stores a user if asked, loads the page and
 * settles. A test then plays both the person and the platform through the shell: it types, taps,
 * answers requests and completes downloads, and reads back the recorded toasts, events and
 * requests. settle lets the work a step has started finish before the results are read. Delays are
 * checked with fake timers, one millisecond before their end and then at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, preload } from '../../test/harness.ts';

// the screens' module graph transforms cold once per run: paid while the file is collected
await preload('discovery/article_details_win', 'discovery/article_details_frm');

afterEach(() => vi.restoreAllMocks());

const USER = { id: 7, account: '13800000000', username: '小明', photo: 'public/upload/u7.png' };
/**
 * pinnum 4 is the comment count a test starts from once this record is sent; title and
 * introduction are what a share should carry.
 */
const INFO = { id: 12, cid: 3, title: '信用卡免息期怎么算', introduction: '一文看懂免息期', pinnum: 4, toping: 9 };

/**
 * The store is filled before the page loads, so the page finds the user from the start. The id is
 * text, as page parameters carry it, and stays text in the requests.
 */
async function open(param: Record<string, unknown> = { id: '12' }, signedIn = true) {
  const shell = new MemoryShell();
  if (signedIn) shell.store.set('user', JSON.stringify(USER));
  const loaded = await loadPage('discovery/article_details_win', { shell, winName: 'article_details_win', pageParam: param });
  await settle(shell);
  return loaded;
}

const count = () => document.querySelector('[data-count="comment"]')!.textContent;
const tapComment = () => document.querySelector<HTMLElement>('[data-item="comment"]')!.click();
const commentRequests = (shell: MemoryShell) => shell.requests.filter((r) => r.action === 'Comment/add_comment');

describe('the comment input of the article window', () => {
  it('opens the bar with its placeholder, five rows, the emoticon set and "发布", and raises the keyboard once shown', async () => {
    const { shell } = await open();
    tapComment();
    await settle(shell);
    const bar = shell.chatBars.bar('article_details_win')!;
    expect(bar.opts).toMatchObject({ placeholder: '请输入评论内容', maxRows: 5, sendTitle: '发布', autoFocus: true });
    expect(bar.opts.emoticons).toHaveLength(105);
    expect(shell.chatBars.callsOf('showKeyboard')).toHaveLength(1);
  });

  // Columns: case name, typed text, toast, and what the bar holds afterwards; null leaves the
  // bar's text unchecked. The tag row is 197 characters plus the 4 of [微笑], 201 units in all, so
  // the cut to 200 takes off the closing bracket.
  it.each([
    ['an empty text', '', '评论内容不能为空！', null],
    // blanks only say nothing, whatever the blank: the site refuses them too
    ['blanks only', '   ', '评论内容不能为空！', null],
    ['full-width blanks and a line break', '\u3000\n\u3000', '评论内容不能为空！', null],
    ['201 units', 'a'.repeat(201), '评论内容不能大于200字！', 'a'.repeat(200)],
    // an emoticon tag counts as the characters it is written with
    ['200 units and a tag', `${'好'.repeat(197)}[微笑]`, '评论内容不能大于200字！', `${'好'.repeat(197)}[微笑`],
  ])('refuses %s with its message, sends nothing and keeps the bar', async (_name, typed, message, cut) => {
    const { shell } = await open();
    tapComment();
    await settle(shell);
    shell.chatBars.type(typed);
    shell.chatBars.send();
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual([message]);
    expect(commentRequests(shell)).toEqual([]);
    expect(shell.chatBars.bar()).toBeDefined();
    if (cut !== null) expect(shell.chatBars.bar()!.value).toBe(cut);
  });

  it('never cuts a character made of two units in half', async () => {
    const { shell } = await open();
    tapComment();
    await settle(shell);
    // 199 letters, an emoji of two units and a b make 202. A cut at 200 would leave half of the
    // emoji, so the cut falls back to 199.
    shell.chatBars.type(`${'a'.repeat(199)}😀b`);
    shell.chatBars.send();
    await settle(shell);
    expect(shell.chatBars.bar()!.value).toBe('a'.repeat(199));
  });

  // The limit of 200 is inclusive. Blanks matter only when the text holds nothing else: those
  // around a word are sent with it, not trimmed.
  it.each([
    ['exactly 200 units', 'x'.repeat(200)],
    ['a text with blanks around it', ' 好 '],
  ])('sends %s as typed', async (_name, typed) => {
    const { shell } = await open();
    tapComment();
    await settle(shell);
    shell.chatBars.type(typed);
    shell.chatBars.send();
    await settle(shell);
    // type 2 is the article's ContentType, and user_id comes from the stored user.
    expect(commentRequests(shell).map((r) => r.values)).toEqual([{ id: '12', user_id: 7, content: typed, type: 2 }]);
  });

  it('after a sent comment with an emoticon: addComment with the new record, count +1, keyboard down and bar closed', async () => {
    const { shell } = await open();
    shell.respond({ 'Comment/add_comment': ok({ id: 555 }) });
    // Plays the article frame, which reports its data to the window with this event; pinnum sets
    // the footer's comment count to 4.
    shell.send('articleinfo', { pinnum: 4, toping: 9, info: INFO });
    await settle(shell);
    tapComment();
    await settle(shell);
    shell.chatBars.type('说得好');
    shell.chatBars.tapEmoticon(1);
    // tapEmoticon counts from 1 and the array from 0: both mean the first emoticon.
    const tag = shell.chatBars.bar()!.opts.emoticons![0].tag;
    shell.chatBars.send();
    await settle(shell);
    expect(commentRequests(shell)[0].values).toEqual({ id: '12', user_id: 7, content: `说得好${tag}`, type: 2 });
    // The request has been accepted, but the count and the toast wait 200 ms: nothing has changed
    // at 199, and both are there at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(count()).toBe('4');
    expect(shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe('5');
    expect(shell.toasts.map((t) => t.msg)).toEqual(['评论成功']);
    const sent = shell.events.find((e) => e.name === 'addComment')!;
    // The new row is built from the answer's id and the stored user, without asking for the list
    // again. The photo is matched by its end, so the base in front of the stored relative path
    // does not matter.
    expect(sent.extra).toEqual({
      type: 2,
      list: [
        {
          info: { id: 555, toping: 0, user_id: 7, photo: expect.stringMatching(/public\/upload\/u7\.png$/), username: '小明', content: `说得好${tag}`, num: 0, time: '刚刚', delete_status: true, mine: true },
          comments: [],
        },
      ],
    });
    expect(shell.chatBars.callsOf('hideKeyboard')).toHaveLength(1);
    expect(shell.chatBars.bar()).toBeUndefined();
  });

  it('a refused send keeps the bar open with the text and shows the reason', async () => {
    const { shell } = await open();
    shell.respond({ 'Comment/add_comment': fail('评论太频繁，请稍后再试') });
    tapComment();
    await settle(shell);
    shell.chatBars.type('第一条');
    shell.chatBars.send();
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['评论太频繁，请稍后再试']);
    expect(shell.chatBars.bar()!.value).toBe('第一条');
    expect(shell.events.some((e) => e.name === 'addComment')).toBe(false);
    // No articleinfo was sent in this test, so the count is still the 0 of the first render.
    expect(count()).toBe('0');
  });
});

describe('the share menu of the article window', () => {
  // Signed out on purpose, since sharing needs no account. The article's data is sent before the
  // tap so that the share has a title and a description.
  async function openMenu(button: 'header' | 'footer' = 'footer') {
    const loaded = await open({ id: '12' }, false);
    const { shell } = loaded;
    shell.send('articleinfo', { pinnum: 4, toping: 9, info: INFO });
    await settle(shell);
    // In document order the header's button comes first, then the footer's.
    const buttons = document.querySelectorAll<HTMLElement>('[data-share]');
    (button === 'header' ? buttons[0] : buttons[1]).click();
    return loaded;
  }

  it.each(['header', 'footer'] as const)('the %s button opens the menu of four items without asking for a sign-in', async (button) => {
    const { shell } = await openMenu(button);
    expect(shell.actionMenus.current!.opts).toMatchObject({ height: 180, cols: 4, cancelTitle: '取消', tapClose: true });
    expect(shell.actionMenus.current!.opts.items.map((i) => i.text)).toEqual(['微信', '朋友圈', 'QQ', '微博']);
    expect(shell.openedWindows).toEqual([]);
    shell.actionMenus.cancel();
    await settle(shell);
    expect(shell.actionMenus.current).toBeNull();
  });

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" fetches the share picture, then shares the article page to the %s', async (item, scene) => {
    const { shell } = await openMenu();
    shell.actionMenus.tapText(item);
    await settle(shell);
    // The picture has to be on the device before a kit is called: while the download is pending,
    // the kit must still be idle.
    expect(shell.downloads.pending.map((d) => d.opts)).toEqual([{ url: expect.stringMatching(/app\/b\.png$/), savePath: 'img/share/b.png', cache: true }]);
    expect(shell.shareKits.pending).toEqual([]);
    shell.downloads.complete();
    await settle(shell);
    const [share] = shell.shareKits.pending;
    expect(share.kit).toBe('wx');
    expect(share.opts).toEqual({
      scene,
      title: '信用卡免息期怎么算',
      description: '一文看懂免息期',
      thumb: expect.stringContaining('img/share/b.png'),
      contentUrl: expect.stringMatching(/index\/Nosign\/share_article_detail\?article_id=12$/),
    });
  });

  it('closes the menu 300 ms after a cancelled WeChat share, with "取消分享！"', async () => {
    const { shell } = await openMenu();
    shell.actionMenus.tapText('微信');
    await settle(shell);
    shell.downloads.complete();
    await settle(shell);
    shell.shareKits.answer('cancel');
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['取消分享！']);
    // 299 ms and then 1 ms pin the delay to exactly 300 ms after the answer.
    await vi.advanceTimersByTimeAsync(299);
    expect(shell.actionMenus.current).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.actionMenus.current).toBeNull();
  });

  it('"QQ" still fetches the picture, then answers "待审核！" and closes 300 ms later', async () => {
    const { shell } = await openMenu();
    shell.actionMenus.tapText('QQ');
    await settle(shell);
    // QQ takes the same path through the download, so no toast may come before it completes,
    // although no share kit is called afterwards.
    expect(shell.toasts).toEqual([]);
    shell.downloads.complete();
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['待审核！']);
    expect(shell.shareKits.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(shell.actionMenus.current).toBeNull();
  });

  it('"微博" shares with the introduction as text and description', async () => {
    const { shell } = await openMenu();
    shell.actionMenus.tapText('微博');
    await settle(shell);
    shell.downloads.complete();
    await settle(shell);
    expect(shell.shareKits.pending[0]).toMatchObject({
      kit: 'weibo',
      opts: { text: '一文看懂免息期', title: '信用卡免息期怎么算', description: '一文看懂免息期', contentUrl: expect.stringMatching(/article_id=12$/) },
    });
    shell.shareKits.answer('success');
    await settle(shell);
    await vi.advanceTimersByTimeAsync(300);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['分享成功']);
    expect(shell.actionMenus.current).toBeNull();
  });

  it('without the share picture nothing is shared and the menu stays', async () => {
    const { shell } = await openMenu();
    shell.actionMenus.tapText('微信');
    await settle(shell);
    shell.downloads.fail();
    await settle(shell);
    // 1000 ms is well past the 300 ms after which the menu closes in the other tests, so a late
    // close would show here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.shareKits.log).toEqual([]);
    expect(shell.actionMenus.current).not.toBeNull();
  });

  it('a share before the article has loaded carries no title', async () => {
    const { shell } = await open({ id: '12' }, false);
    document.querySelector<HTMLElement>('[data-share]')!.click();
    shell.actionMenus.tapText('微信');
    await settle(shell);
    shell.downloads.complete();
    await settle(shell);
    // With no articleinfo the window's record is still empty, and the missing fields become empty
    // strings instead of undefined.
    expect(shell.shareKits.pending[0].opts).toMatchObject({ title: '', description: '' });
  });
});
