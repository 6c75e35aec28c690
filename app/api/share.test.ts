/*
 * Runs both `shareNews` functions against a scripted share kit and checks the toasts, how often
 * the end callback runs, and the options handed to the kit. Each case sets up a page, puts its kit
 * among the platform's plug-ins, shares one record and lets the page settle before it asserts. The
 * two tables have the same columns: case name, kit answers in order, expected toasts, whether the
 * share ends, and number of kit calls.
 */
import { describe, expect, it } from 'vitest';
import type { ShareAnswer } from '../../shell/contract.ts';
import { settle, usePage } from '../test/harness.ts';

// the module graph transforms cold once per run: paid while the file is collected, not in a test
await import('./wx.ts');
await import('./weibo.ts');

type Outcome = ShareAnswer | null;

/** A kit that answers its calls in turn; null: it never answers. */
function kit(answers: Outcome[]) {
  const calls: Array<Record<string, unknown>> = [];
  return {
    calls,
    shareWebpage(opts: Record<string, unknown>, done: (a: ShareAnswer) => void) {
      calls.push({ ...opts });
      // The call is recorded first, so its own index picks the answer: the first call reads
      // `answers[0]`, the retry `answers[1]`. Past the end of the list the lookup is undefined and
      // the callback does not run.
      const a = answers[calls.length - 1];
      // Answering in a microtask lets `shareWebpage` return before its callback runs.
      if (a) queueMicrotask(() => done(a));
    },
  };
}

const okAnswer = { status: true };
const code = (c: number): ShareAnswer => ({ status: false, code: c });

describe('wx.shareNews', () => {
  // Each fallback (`des`, `img`, `link`) differs from its main field, so the recorded options show
  // which set a call read.
  const record = { title: '标题', description: '简介', thumb: 'fs://cache/img/share/b.png', contentUrl: 'http://site.test/share?id=1', des: '备用简介', img: 'fs://other.png', link: 'http://site.test/other' };

  it.each<[string, Outcome[], string[], boolean, number]>([
    ['success', [okAnswer], ['分享成功'], true, 1],
    ['cancel 2', [code(2)], ['取消分享！'], true, 1],
    ['another code', [code(3)], [], false, 1],
    ['-1, then success', [code(-1), okAnswer], ['分享成功'], true, 2],
    ['-1, then cancel 2', [code(-1), code(2)], ['取消分享！'], true, 2],
    ['-1, then -1', [code(-1), code(-1)], ['分享失败！'], true, 2],
    ['-1, then another code', [code(-1), code(9)], [], false, 2],
  ])('%s', async (_name, answers, toasts, ended, calls) => {
    const { shell, platform } = await usePage();
    const wxKit = kit(answers);
    // `shareNews` looks the plug-in up when it shares, so the kit must be in place before that
    // call.
    (platform.plugins as unknown as Record<string, unknown>).wx = wxKit;
    const { shareNews } = await import('./wx.ts');
    let ends = 0;
    shareNews(record, 'timeline', () => ends++);
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    // A counter rather than a flag: an end callback that ran twice would fail here.
    expect(ends).toBe(ended ? 1 : 0);
    expect(wxKit.calls).toHaveLength(calls);
    expect(wxKit.calls[0]).toEqual({ scene: 'timeline', title: '标题', description: '简介', thumb: 'fs://cache/img/share/b.png', contentUrl: 'http://site.test/share?id=1' });
    // the retry reads the fallback fields
    if (calls === 2) expect(wxKit.calls[1]).toEqual({ scene: 'timeline', title: '标题', description: '备用简介', thumb: 'fs://other.png', contentUrl: 'http://site.test/other' });
  });

  it('retries with empty fallbacks when the record leaves them out', async () => {
    const { shell, platform } = await usePage();
    const wxKit = kit([code(-1), code(-1)]);
    (platform.plugins as unknown as Record<string, unknown>).wx = wxKit;
    const { shareNews } = await import('./wx.ts');
    shareNews({ title: 'T', description: 'D', thumb: 'x', contentUrl: 'u', des: '', img: '', link: '' }, 'session', () => {});
    await settle(shell);
    // The title has no fallback, so the retry still sends 'T' while the other three texts become
    // empty.
    expect(wxKit.calls[1]).toEqual({ scene: 'session', title: 'T', description: '', thumb: '', contentUrl: '' });
  });
});

describe('weibo.shareNews', () => {
  // `text` differs from `des`, so the expected '简介' proves that the text sent comes from `des`.
  const record = { title: '标题', text: '标题', des: '简介', thumb: 'fs://cache/img/share/b.png', contentUrl: 'http://site.test/share?id=1', link: 'http://site.test/other' };

  // Cancel is code 1 here, not 2 as for WeChat. With -1 twice, the first starts the retry and the
  // second ends the share without a toast: two calls, one end.
  it.each<[string, Outcome[], string[], boolean, number]>([
    ['success', [okAnswer], ['分享成功'], true, 1],
    ['cancel 1', [code(1)], ['取消分享！'], true, 1],
    ['another code', [code(5)], ['分享失败！'], true, 1],
    ['-1, then success', [code(-1), okAnswer], ['分享成功'], true, 2],
    ['-1, then cancel 1', [code(-1), code(1)], ['取消分享！'], true, 2],
    ['-1, then -1: silent', [code(-1), code(-1)], [], true, 2],
    ['-1, then another code', [code(-1), code(7)], [], false, 2],
  ])('%s', async (_name, answers, toasts, ended, calls) => {
    const { shell, platform } = await usePage();
    const weiboKit = kit(answers);
    (platform.plugins as unknown as Record<string, unknown>).weibo = weiboKit;
    const { shareNews } = await import('./weibo.ts');
    const { main } = await import('../main.ts');
    let ends = 0;
    shareNews(record, () => ends++);
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(ends).toBe(ended ? 1 : 0);
    expect(weiboKit.calls).toHaveLength(calls);
    expect(weiboKit.calls[0]).toEqual({ text: '简介', title: '标题', description: '简介', thumb: 'fs://cache/img/share/b.png', contentUrl: 'http://site.test/share?id=1' });
    // the retry takes the app's logo and the fallback address
    if (calls === 2) expect(weiboKit.calls[1]).toEqual({ text: '简介', title: '标题', description: '简介', thumb: main.logo, contentUrl: 'http://site.test/other' });
  });
});
