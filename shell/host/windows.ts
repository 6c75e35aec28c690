// The window stack: each window a layer holding its page document, frames, frame groups and
// plug-in views. Only the top window takes input; closing a window ends everything in it.
import type { WindowOptions } from '../contract.ts';
import type { FrameGroups } from './frameGroups.ts';
import type { Frames } from './frames.ts';
import { animateIn, animateOut } from './motion.ts';
import type { Pages, PageTarget } from './pages.ts';
import { copy, finite, moveToEnd, putInto, type Stacking } from './place.ts';
import { attachSwipeBack } from './swipe.ts';
import type { CallTable, HostOptions, WinRec } from './types.ts';

/**
 * The control that holds focus, inside whichever of our frames has it: a window that covers it
 * makes it inert, which takes its focus away, so it is remembered before.
 */
function deepActive(doc: Document): Element | null {
  let el = doc.activeElement;
  for (;;) {
    let inner: Document | null = null;
    try {
      inner = (el as HTMLIFrameElement | null)?.contentDocument ?? null;
    } catch {
      inner = null;
    }
    if (!inner?.activeElement || inner.activeElement === inner.body) return el;
    el = inner.activeElement;
  }
}

/** The element of the host document that holds `el`: itself, or the frame its document is in. */
function hostElement(el: Element, host: Document): Element | null {
  let at: Element | null = el;
  while (at && at.ownerDocument !== host) at = (at.ownerDocument.defaultView?.frameElement as Element | null) ?? null;
  return at;
}

function focusBack(el: Element, host: Document): void {
  const frame = hostElement(el, host);
  if (frame && frame !== el) (frame as HTMLElement).focus({ preventScroll: true });
  (el as HTMLElement).focus({ preventScroll: true });
}

export class Windows {
  private readonly stack: WinRec[] = [];
  private busy = 0;

  constructor(
    private readonly o: HostOptions,
    private readonly pages: Pages,
    private readonly frames: Frames,
    private readonly groups: FrameGroups,
    private readonly z: Stacking,
  ) {}

  names(): string[] {
    return this.stack.filter((w) => !w.closing).map((w) => w.name);
  }

  private find(name: string): WinRec | undefined {
    return this.stack.find((w) => w.name === name && !w.closing);
  }

  open(opts: WindowOptions): void {
    if (!opts || typeof opts.name !== 'string' || !opts.name) return this.o.log('windows.open: a window needs a name');
    const target = this.pages.resolve(opts, `window ${opts.name}`);
    if (!target) return;
    const existing = this.find(opts.name);
    if (existing) {
      if (opts.reload) this.reload(existing, opts, target);
      this.raise(existing);
      return;
    }
    const doc = this.o.windows.ownerDocument;
    const layer = doc.createElement('div');
    layer.className = 'vx-win';
    layer.dataset.name = opts.name;
    const win: WinRec = {
      name: opts.name,
      opts: copy(opts),
      layer,
      page: null,
      frames: new Map(),
      groups: new Map(),
      pickers: new Set(),
      closing: false,
      returnFocus: deepActive(this.o.windows.ownerDocument),
    };
    if (typeof opts.bgColor === 'string') layer.style.backgroundColor = opts.bgColor;
    win.page = this.pages.make(win, '', target, opts.pageParam, this.pages.look(opts, false));
    if (win.name !== 'root' && opts.slidBackEnabled !== false) {
      win.detachSwipe = attachSwipeBack(layer, {
        allowed: () => this.top() === win && !win.closing,
        close: () => this.close(win.name, true),
      });
    }
    this.stack.push(win);
    this.restacked();
    layer.style.zIndex = this.z.next();
    const delay = Math.max(0, finite(opts.delay));
    const first = this.stack.length === 1;
    if (!first) layer.style.visibility = 'hidden';
    // the layer goes in first: a spare document moves into it only inside the document
    this.o.windows.append(layer);
    putInto(layer, win.page.iframe);
    if (first) return this.focusTop();
    const show = () => {
      if (win.closing) return;
      layer.style.visibility = '';
      // a hidden iframe, or one not yet in its layer, takes no focus: only now can it
      this.focusTop();
      this.moving(layer, animateIn(layer, opts.animation, this.o.defaultDuration));
    };
    if (delay) setTimeout(show, delay);
    else show();
  }

  private reload(win: WinRec, opts: WindowOptions, target: PageTarget): void {
    for (const f of win.frames.values()) this.frames.remove(f);
    win.frames.clear();
    for (const g of win.groups.values()) this.groups.remove(g);
    win.groups.clear();
    this.pages.drop(win.page);
    win.opts = copy(opts);
    const old = win.page!.iframe;
    win.page = this.pages.make(win, '', target, opts.pageParam, this.pages.look(opts, false), old);
  }

  /** While a window slides in, taps meant for it must not land on the windows below. */
  private moving(incoming: HTMLElement, done: Promise<void>): void {
    const layer = this.o.windows;
    this.busy++;
    layer.classList.add('vx-busy');
    incoming.classList.add('vx-incoming');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      incoming.classList.remove('vx-incoming');
      if (--this.busy === 0) layer.classList.remove('vx-busy');
    };
    // a hidden tab may never finish the animation
    setTimeout(end, 1500);
    done.then(end);
  }

  private top(): WinRec | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].closing) return this.stack[i];
    return undefined;
  }

  private raise(win: WinRec): void {
    if (this.top() === win) return;
    this.stack.splice(this.stack.indexOf(win), 1);
    this.stack.push(win);
    win.layer.style.zIndex = this.z.next();
    moveToEnd(this.o.windows, win.layer);
    this.restacked();
    this.moving(win.layer, animateIn(win.layer, win.opts.animation, this.o.defaultDuration));
  }

  /**
   * Only the top window takes input: the ones it covers are inert, so neither the keyboard nor a
   * screen reader wanders into them, and focus moves into the new top window.
   */
  private restacked(back?: Element | null): void {
    const top = this.top();
    for (const w of this.stack) w.layer.inert = w !== top;
    const frame = top?.page?.iframe;
    const active = this.o.windows.ownerDocument.activeElement;
    const doc = this.o.windows.ownerDocument;
    const holder = back?.isConnected ? hostElement(back, doc) : null;
    if (top && back && holder && top.layer.contains(holder)) focusBack(back, doc);
    else if (frame && !(active && top.layer.contains(active))) frame.focus({ preventScroll: true });
    this.o.onStackChange?.();
  }

  /** Focus into the top window's page, unless it is there already. */
  private focusTop(): void {
    const top = this.top();
    const frame = top?.page?.iframe;
    const active = this.o.windows.ownerDocument.activeElement;
    if (top && frame && !(active && top.layer.contains(active))) frame.focus({ preventScroll: true });
  }

  close(name: string, swiped = false): void {
    if (name === 'root') return this.o.log('the main window stays open');
    const win = this.find(name);
    if (!win) return this.o.log(`windows.close: no window "${name}" is open`);
    this.stack.splice(this.stack.indexOf(win), 1);
    this.teardown(win);
    this.restacked(win.returnFocus);
    const remove = () => win.layer.remove();
    const motion = swiped ? { type: 'movein', subType: 'from_right', duration: 200 } : win.opts.animation;
    animateOut(win.layer, motion, this.o.defaultDuration).then(remove);
    // the layer goes even where an animation never finishes (a hidden tab)
    setTimeout(remove, (motion?.duration ?? this.o.defaultDuration ?? 300) + 100);
  }

  /** Closes the top window unless it is the main one; false when there was none to close. */
  closeTop(): boolean {
    const top = this.top();
    if (!top || top.name === 'root') return false;
    this.close(top.name);
    return true;
  }

  closeTo(name: string): void {
    const at = this.stack.findIndex((w) => w.name === name && !w.closing);
    if (at < 0) return this.o.log(`windows.closeTo: no window "${name}" is open`);
    const above = this.stack.slice(at + 1).filter((w) => !w.closing);
    above.forEach((w, i) => {
      if (i === above.length - 1) return this.close(w.name);
      this.stack.splice(this.stack.indexOf(w), 1);
      this.teardown(w);
      w.layer.remove();
    });
  }

  /** Everything in the window ends now; only its picture may still slide away. */
  private teardown(win: WinRec): void {
    win.closing = true;
    win.detachSwipe?.();
    this.pages.drop(win.page);
    for (const f of win.frames.values()) this.pages.drop(f.page);
    for (const p of win.pickers) p.close();
    win.pickers.clear();
    win.layer.style.pointerEvents = 'none';
    win.layer.inert = true;
  }

  /** The window's layer for plug-in views, above its frames; it goes with the window. */
  views(win: WinRec): HTMLElement {
    let views = win.layer.querySelector<HTMLElement>(':scope > .vx-views');
    if (!views) {
      views = this.o.windows.ownerDocument.createElement('div');
      views.className = 'vx-views';
      win.layer.append(views);
    }
    return views;
  }

  calls(): CallTable {
    return {
      'windows.open': ({ args }) => this.open(args[0] as WindowOptions),
      'windows.close': ({ page, args }) => this.close(typeof args[0] === 'string' && args[0] ? args[0] : page.win.name),
      'windows.closeTo': ({ args }) => this.closeTo(String(args[0] ?? 'root')),
    };
  }
}
