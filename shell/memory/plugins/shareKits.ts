// The WeChat and Weibo share kits on the in-memory shell: every share is recorded (options
// copied) and waits until the test answers it as the kit would, or `auto` answers at once.
import type { Platform, ShareAnswer, WeiboShareWebpageOptions, WxShareWebpageOptions } from '../../contract.ts';
import type { MemoryPage } from '../types.ts';

type Deliver = (page: MemoryPage, fn: () => void) => void;

export type ShareKit = 'wx' | 'weibo';

/** The user's cancel as each kit reports it. */
export const CANCEL_CODE: Record<ShareKit, number> = { wx: 2, weibo: 1 };

/** "success", "cancel" (the kit's own code), another code, or an answer as it stands. */
export type ShareChoice = 'success' | 'cancel' | number | ShareAnswer;

export interface MemoryShare {
  kit: ShareKit;
  opts: WxShareWebpageOptions | WeiboShareWebpageOptions;
  from: string;
}

export function shareAnswer(kit: ShareKit, choice: ShareChoice): ShareAnswer {
  if (choice === 'success') return { status: true };
  if (choice === 'cancel') return { status: false, code: CANCEL_CODE[kit] };
  if (typeof choice === 'number') return { status: false, code: choice };
  return structuredClone(choice);
}

export class MemoryShareKits {
  /** every share asked for, in order */
  readonly log: MemoryShare[] = [];
  /** when set, every share is answered at once with this */
  auto: ShareChoice | null = null;
  private readonly waiting: Array<MemoryShare & { page: MemoryPage; done: (a: ShareAnswer) => void }> = [];

  constructor(private readonly deliver: Deliver) {}

  /** Shares still waiting for the kit's answer, oldest first. */
  get pending(): MemoryShare[] {
    return this.waiting.map(({ kit, opts, from }) => ({ kit, opts, from }));
  }

  /** The kit answers the oldest waiting share (of that kit, when named). */
  answer(choice: ShareChoice, kit?: ShareKit): void {
    const i = this.waiting.findIndex((s) => kit === undefined || s.kit === kit);
    if (i < 0) throw new Error(kit ? `no ${kit} share is waiting` : 'no share is waiting');
    const [s] = this.waiting.splice(i, 1);
    const a = shareAnswer(s.kit, choice);
    this.deliver(s.page, () => s.done(a));
  }

  pageClosed(page: MemoryPage): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i].page === page) this.waiting.splice(i, 1);
  }

  platformFor(page: MemoryPage): Pick<Platform['plugins'], 'wx' | 'weibo'> {
    const from = `${page.winName}/${page.frameName}`;
    const share = (kit: ShareKit, opts: WxShareWebpageOptions | WeiboShareWebpageOptions, done: (a: ShareAnswer) => void) => {
      const rec = { kit, opts: structuredClone(opts), from };
      this.log.push(rec);
      this.waiting.push({ ...rec, page, done });
      if (this.auto !== null) this.answer(this.auto, kit);
    };
    return {
      wx: { shareWebpage: (opts, done) => share('wx', opts, done) },
      weibo: { shareWebpage: (opts, done) => share('weibo', opts, done) },
    };
  }
}
