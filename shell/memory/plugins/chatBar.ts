// The chat input bar on the in-memory shell: one bar per window, recorded call by call, and a
// test that acts as the user (types, taps emoticons, sends, raises or lowers the keyboard, closes).
import type { ChatBarEvent, ChatBarOptions, Platform } from '../../contract.ts';
import type { MemoryPage } from '../types.ts';

type Deliver = (page: MemoryPage, fn: () => void) => void;

/** The keyboard height the memory shell reports, in px. */
export const MEMORY_KEYBOARD_HEIGHT = 260;

export interface MemoryChatBar {
  winName: string;
  /** the page whose open call the bar answers */
  page: MemoryPage;
  opts: ChatBarOptions;
  value: string;
  keyboard: boolean;
  emoticonPanel: boolean;
  /** every event the bar reported, in order */
  events: ChatBarEvent[];
}

export interface ChatBarCall {
  op: 'open' | 'showKeyboard' | 'hideKeyboard' | 'setValue' | 'close';
  winName: string;
  /** "<window>/<frame>" of the caller */
  from: string;
  /** the options of open (copied), the text of setValue */
  arg?: ChatBarOptions | string;
}

export class MemoryChatBars {
  /** every call pages made, in order */
  readonly calls: ChatBarCall[] = [];
  /** the bars open now, by window */
  readonly bars = new Map<string, MemoryChatBar>();
  private readonly listeners = new Map<MemoryChatBar, (e: ChatBarEvent) => void>();

  constructor(private readonly deliver: Deliver) {}

  /** The open bar of a window; without a name, the one opened last. */
  bar(winName?: string): MemoryChatBar | undefined {
    if (winName !== undefined) return this.bars.get(winName);
    return [...this.bars.values()].at(-1);
  }

  /** Calls of one kind, e.g. calls('setValue'). */
  callsOf(op: ChatBarCall['op']): ChatBarCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  // ---- the user ------------------------------------------------------------------------

  /** Types at the end of the text, as a keyboard would. */
  type(text: string, winName?: string): void {
    const b = this.need(winName);
    b.value += text;
  }

  /** Replaces what stands in the input (select all, type). */
  replaceText(text: string, winName?: string): void {
    this.need(winName).value = text;
  }

  /** Opens the emoticon panel (the keyboard goes down) or goes back to the keyboard. */
  toggleEmoticons(winName?: string): void {
    const b = this.need(winName);
    if (!b.opts.emoticons?.length) throw new Error('this bar has no emoticon button');
    b.emoticonPanel = !b.emoticonPanel;
    b.keyboard = !b.emoticonPanel;
    this.emit(b, { eventType: 'keyboard', shown: true, height: MEMORY_KEYBOARD_HEIGHT });
  }

  /** Taps emoticon number `id` of the bar's set: its tag goes into the text. */
  tapEmoticon(id: number, winName?: string): void {
    const b = this.need(winName);
    const e = b.opts.emoticons?.find((x) => x.id === id);
    if (!e) throw new Error(`the bar's set has no emoticon ${id}`);
    b.value += e.tag;
  }

  /** Taps the send button: the bar reports the text it holds and keeps it. */
  send(winName?: string): void {
    const b = this.need(winName);
    this.emit(b, { eventType: 'send', text: b.value });
  }

  /** Taps into the input: the keyboard comes up. */
  raiseKeyboard(winName?: string): void {
    const b = this.need(winName);
    b.keyboard = true;
    b.emoticonPanel = false;
    this.emit(b, { eventType: 'keyboard', shown: true, height: MEMORY_KEYBOARD_HEIGHT });
  }

  /** Lowers the keyboard (and the emoticon panel); the bar stays. */
  lowerKeyboard(winName?: string): void {
    const b = this.need(winName);
    b.keyboard = false;
    b.emoticonPanel = false;
    this.emit(b, { eventType: 'keyboard', shown: false, height: 0 });
  }

  /** Closes the bar as the user does (a tap above it, the back key). */
  closeByUser(winName?: string): void {
    const b = this.need(winName);
    this.emit(b, { eventType: 'close' }, true);
    this.remove(b);
  }

  // ---- the shell -----------------------------------------------------------------------

  pageClosed(page: MemoryPage): void {
    for (const b of [...this.bars.values()]) if (b.page === page) this.remove(b);
  }

  platformFor(page: MemoryPage): Platform['plugins']['chatBar'] {
    const from = page.frameName ? `${page.winName}/${page.frameName}` : `${page.winName}/`;
    const record = (op: ChatBarCall['op'], arg?: ChatBarOptions | string) => this.calls.push({ op, winName: page.winName, from, arg });
    const mine = () => this.bars.get(page.winName);
    return {
      open: (opts, listener) => {
        const copy = structuredClone(opts ?? {});
        record('open', copy);
        const old = mine();
        if (old) this.remove(old);
        const b: MemoryChatBar = {
          winName: page.winName,
          page,
          opts: copy,
          value: '',
          keyboard: copy.autoFocus === true,
          emoticonPanel: false,
          events: [],
        };
        this.bars.set(page.winName, b);
        this.listeners.set(b, listener);
        this.emit(b, { eventType: 'show' });
        if (b.keyboard) this.emit(b, { eventType: 'keyboard', shown: true, height: MEMORY_KEYBOARD_HEIGHT });
      },
      showKeyboard: () => {
        record('showKeyboard');
        const b = mine();
        if (b && !b.keyboard) {
          b.keyboard = true;
          b.emoticonPanel = false;
          this.emit(b, { eventType: 'keyboard', shown: true, height: MEMORY_KEYBOARD_HEIGHT });
        }
      },
      hideKeyboard: () => {
        record('hideKeyboard');
        const b = mine();
        if (b && (b.keyboard || b.emoticonPanel)) {
          b.keyboard = false;
          b.emoticonPanel = false;
          this.emit(b, { eventType: 'keyboard', shown: false, height: 0 });
        }
      },
      setValue: (text) => {
        const t = text === undefined || text === null ? '' : String(text);
        record('setValue', t);
        const b = mine();
        if (b) b.value = t;
      },
      close: () => {
        record('close');
        const b = mine();
        if (b) this.remove(b);
      },
    };
  }

  private need(winName?: string): MemoryChatBar {
    const b = this.bar(winName);
    if (!b) throw new Error(winName ? `no chat bar is open in ${winName}` : 'no chat bar is open');
    return b;
  }

  private emit(b: MemoryChatBar, e: ChatBarEvent, last = false): void {
    const listener = this.listeners.get(b);
    if (!listener) return;
    b.events.push(e);
    const copy = structuredClone(e);
    this.deliver(b.page, () => {
      // a bar closed meanwhile reports nothing more, except that it closed
      if (last || this.listeners.get(b) === listener) listener(copy);
    });
  }

  private remove(b: MemoryChatBar): void {
    this.listeners.delete(b);
    if (this.bars.get(b.winName) === b) this.bars.delete(b.winName);
  }
}
