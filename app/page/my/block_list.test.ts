/*
 * These tests cover the list of blocked users, the window around it and the settings row that
 * leads there. The openList helper signs a user in through the device store, loads the list frame
 * and waits until it has settled; the tests then compare the rows with the requests, events and
 * toasts the shell recorded. Unblocking is followed from the tap to the empty list, and also
 * through a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BlockedUser } from '../../../protocol/safety.ts';
import { MemoryShell, fail, loadPage, ok, preload, settle, type Answers } from '../../test/harness.ts';

await preload('my/block_list_frm', 'my/block_list_win', 'my/system_win');

// Hands the real timers back after openList has moved the clock.
afterEach(() => vi.useRealTimers());

/**
 * Stored under 'user', this is what makes the pages treat the device as signed in. Its id is the
 * user_id expected in the requests.
 */
const ME = { id: 7, username: '小明' };
/**
 * Name and picture follow from the id, so blocked(9) can be found as 网友9.
 */
const blocked = (user_id: number): BlockedUser => ({ user_id, username: `网友${user_id}`, photo: `http://site.test/u${user_id}.png`, time: 1766563200 });

/**
 * User and answers have to be in place before the page loads. The page is settled twice with 200
 * ms between, so that work started by a timer is finished as well.
 */
async function openList(answers: Answers) {
  const shell = new MemoryShell();
  shell.store.set('user', JSON.stringify(ME));
  shell.respond(answers);
  const loaded = await loadPage('my/block_list_frm', { shell, winName: 'block_list_win', frameName: 'block_list_frm' });
  await settle(shell);
  await vi.advanceTimersByTimeAsync(200);
  await settle(shell);
  return loaded;
}

const names = () => [...document.querySelectorAll('.block-name')].map((n) => n.textContent);
const empty = () => document.querySelector<HTMLElement>('.block-empty')!;
/**
 * Finds the button by the exact name in its row and throws when there is no such row. It searches
 * afresh at each call, so it also works after rows have left.
 */
const removeButton = (name: string) =>
  [...document.querySelectorAll('.block-row')].find((r) => r.querySelector('.block-name')!.textContent === name)!.querySelector<HTMLButtonElement>('.block-remove')!;

describe('屏蔽列表', () => {
  it('the window is titled 屏蔽列表 and opens its list frame', async () => {
    const { shell } = await loadPage('my/block_list_win');
    expect(document.querySelector('.header-title')!.textContent).toBe('屏蔽列表');
    expect(shell.openedFrames.map((f) => [f.name, f.page])).toEqual([['block_list_frm', 'my/block_list_frm']]);
  });

  it('lists each blocked user with picture and name, asking page 1 for the signed-in user', async () => {
    const { shell } = await openList({ 'Block/get_block_list': ok({ list: [blocked(9), blocked(4)], hasmore: false }) });
    // The user_id comes from the stored user and is not passed to the page by the test.
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['Block/get_block_list', { user_id: 7, page: 1 }]]);
    expect(names()).toEqual(['网友9', '网友4']);
    expect(document.querySelector('.block-avatar')!.getAttribute('src')).toBe('http://site.test/u9.png');
    expect(document.querySelector('.block-remove')!.textContent).toBe('取消屏蔽');
    expect(empty().hidden).toBe(true);
  });

  it('empty, it says 暂无屏蔽的用户', async () => {
    await openList({ 'Block/get_block_list': ok({ list: [], hasmore: false }) });
    expect(names()).toEqual([]);
    expect([empty().hidden, empty().textContent!.trim()]).toEqual([false, '暂无屏蔽的用户']);
  });

  it('取消屏蔽 sends the unblock once, the row leaves and the lists hear of it; the last one gone, the list is empty', async () => {
    const { shell } = await openList({ 'Block/get_block_list': ok({ list: [blocked(9), blocked(4)], hasmore: false }), 'Block/remove_block': ok({}) });
    // Kept in a variable so that both taps hit the same element, whatever happens to the row after
    // the first.
    const button = removeButton('网友9');
    button.click();
    // The second tap comes before the first is answered, and must not send another request.
    button.click();
    await settle(shell);
    expect(shell.requests.filter((r) => r.action === 'Block/remove_block').map((r) => r.values)).toEqual([{ user_id: 7, block_id: 9 }]);
    expect(names()).toEqual(['网友4']);
    // The event names the unblocked user as user_id, while in the request user_id is the signed-in
    // user and the other one is block_id.
    expect(shell.events.filter((e) => e.name === 'unblocked').map((e) => e.extra)).toEqual([{ user_id: 9 }]);
    expect(empty().hidden).toBe(true);
    // Removing the last row has to bring up the empty text without the list being asked again.
    removeButton('网友4').click();
    await settle(shell);
    expect([names(), empty().hidden]).toEqual([[], false]);
  });

  it('a refused unblock keeps the row and its button, and says why', async () => {
    const { shell } = await openList({ 'Block/get_block_list': ok({ list: [blocked(9)], hasmore: false }), 'Block/remove_block': fail('操作失败') });
    removeButton('网友9').click();
    await settle(shell);
    // The button must be usable again after the refusal, so that the user can try once more.
    expect([names(), removeButton('网友9').disabled, shell.toasts.map((t) => t.msg)]).toEqual([['网友9'], false, ['操作失败']]);
  });
});

describe('设置 and 屏蔽列表', () => {
  it.each([
    [true, true],
    [false, false],
  ])('signed in: %s, the row is there: %s', async (signedIn, shown) => {
    const shell = new MemoryShell();
    // Without a stored user the page runs signed out, and the row must be missing.
    if (signedIn) shell.store.set('user', JSON.stringify(ME));
    await loadPage('my/system_win', { winName: 'system_win', shell });
    const row = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '屏蔽列表');
    expect(!!row).toBe(shown);
    // Signed out there is no row to tap, and the optional call lets the same check expect no
    // window.
    row?.click();
    expect(shell.openedWindows.map((w) => [w.name, w.page])).toEqual(shown ? [['block_list_win', 'my/block_list_win']] : []);
  });
});
