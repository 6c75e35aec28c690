/*
 * Checks the confirmation dialog through the simulated shell, which keeps the open dialogs and the
 * names of the closed ones. One case pins the options handed to the plug-in; the other answers the
 * dialog and checks which callback runs and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, usePage } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

async function dialogs() {
  const ctx = await usePage({ winName: 'my_invitation_win', frameName: 'my_invitation_frm' });
  return { ...ctx, ...(await import('./dialogbox.ts')) };
}

describe('dialogBoxAlert', () => {
  it('shows 300 wide with "取消" and "确认" of 130 x 35', async () => {
    const { dialogBoxAlert, shell } = await dialogs();
    dialogBoxAlert({ title: '提示', content: '确认删除此贴？' }, () => {}, () => {});
    expect(shell.dialogs.map((d) => d.opts)).toEqual([
      {
        title: '提示',
        content: '确认删除此贴？',
        width: 300,
        left: { title: '取消', w: 130, h: 35 },
        right: { title: '确认', w: 130, h: 35 },
      },
    ]);
  });

  it.each([
    ['left', 'no'],
    ['right', 'ok'],
    ['close', 'ok'],
    ['', 'ok'],
  ])('on "%s" closes the dialog, then runs only %s', async (answer, expected) => {
    const { dialogBoxAlert, shell } = await dialogs();
    const seen: string[] = [];
    // Each callback records the dialog state at the moment it runs, so 'no:0:alert' proves that
    // the dialog was already closed before the callback started.
    const record = (which: string) => () => seen.push(`${which}:${shell.dialogs.length}:${shell.closedDialogs.join()}`);
    dialogBoxAlert({ title: '提示', content: '确认删除此评论？' }, record('ok'), record('no'));
    shell.answerDialog(answer);
    // The answer is delivered later, so nothing may have run yet.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([`${expected}:0:alert`]);
  });
});
