// Frame groups: frames side by side of which one is shown, either placed by transform or, with
// swiping, a scroll-snap strip; the page that opened the group hears every change of the shown frame.
import type { FrameGroupOptions, Rect } from '../contract.ts';
import type { Pages } from './pages.ts';
import { copy, finite, placeRect, putInto, whenIdle, type Stacking } from './place.ts';
import type { CallTable, FrameRec, GroupRec, HostOptions, PageRec, WinRec } from './types.ts';

/** neighbours load by then even when the shown frame never reports its load */
const PRELOAD_AT_LATEST_MS = 4000;
const COVERED_RETRY_MS = 500;

export class FrameGroups {
  constructor(
    private readonly o: HostOptions,
    private readonly pages: Pages,
    private readonly z: Stacking,
  ) {}

  open(owner: PageRec, opts: FrameGroupOptions, cb: number | undefined): void {
    const win = owner.win;
    if (!opts || typeof opts.name !== 'string' || !opts.name || !Array.isArray(opts.frames) || opts.frames.length === 0) {
      return this.o.log('frameGroups.open: a group needs a name and frames');
    }
    const old = win.groups.get(opts.name);
    if (old) {
      old.owner = owner;
      old.cb = cb;
      this.place(old, opts.rect, opts.hidden);
      this.showIndex(old, finite(opts.index, old.index), true);
      return;
    }
    const doc = this.o.windows.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'vx-group';
    box.dataset.group = opts.name;
    const track = doc.createElement('div');
    track.className = 'vx-group-track';
    box.append(track);
    const scrollEnabled = opts.scrollEnabled !== false;
    if (scrollEnabled) track.classList.add('vx-swipe');
    const g: GroupRec = {
      name: opts.name,
      box,
      track,
      slots: opts.frames.map(() => {
        const s = doc.createElement('div');
        s.className = 'vx-slot';
        track.append(s);
        return s;
      }),
      defs: copy(opts.frames),
      frames: opts.frames.map(() => null),
      index: -1,
      preload: Math.max(0, Math.floor(finite(opts.preload, 1))),
      scrollEnabled,
      owner,
      cb,
    };
    win.groups.set(opts.name, g);
    box.style.zIndex = this.z.next();
    this.place(g, opts.rect, opts.hidden);
    win.layer.append(box);
    if (scrollEnabled) this.watchSwipe(g);
    this.showIndex(g, finite(opts.index, 0), true);
  }

  private place(g: GroupRec, rect: Rect | undefined, hidden: boolean | undefined): void {
    if (rect) placeRect(g.box, rect);
    if (hidden !== undefined) g.box.hidden = !!hidden;
    if (g.scrollEnabled && g.index >= 0) this.scrollTo(g);
  }

  set(win: WinRec, name: string, attr: { rect?: Rect; hidden?: boolean }): void {
    const g = win.groups.get(name);
    if (!g) return this.o.log(`frameGroups.set: no frame group "${name}" in window ${win.name}`);
    this.place(g, attr.rect, attr.hidden);
  }

  setIndex(win: WinRec, name: string, index: number): void {
    const g = win.groups.get(name);
    if (!g) return this.o.log(`frameGroups.setIndex: no frame group "${name}" in window ${win.name}`);
    if (index < 0 || index >= g.defs.length) return this.o.log(`frameGroups.setIndex: ${name} has no frame ${index}`);
    this.showIndex(g, index, false);
  }

  /** The group's layer goes; its frames' pages end with the window's frames. */
  remove(g: GroupRec): void {
    g.box.remove();
  }

  /** Shows one frame of the group, loading it and its neighbours; tells the owner when it changed. */
  private showIndex(g: GroupRec, index: number, always: boolean): void {
    const i = Math.min(Math.max(0, Math.round(index)), g.defs.length - 1);
    const changed = i !== g.index;
    g.index = i;
    this.loadSlot(g, i);
    this.preloadAround(g, i);
    g.slots.forEach((s, k) => {
      s.classList.toggle('vx-current', k === i);
      if (!g.scrollEnabled) s.style.transform = `translateX(${(k - i) * 100}%)`;
    });
    if (g.scrollEnabled) this.scrollTo(g);
    if (changed || always) this.pages.answer(g.owner, g.cb, { name: g.name, index: i });
  }

  /**
   * The neighbours load once the shown frame's document has loaded, the phone is idle and no window
   * covers theirs: booting them sooner takes the one main thread from the frame, or the window,
   * the user is waiting for.
   */
  private preloadAround(g: GroupRec, i: number): void {
    if (g.preload === 0) return;
    const shown = g.frames[i];
    let started = false;
    const go = () => {
      if (started || g.index !== i) return;
      if (g.owner.win.layer.inert && g.owner.win.layer.isConnected) return void setTimeout(go, COVERED_RETRY_MS);
      started = true;
      for (let k = i - g.preload; k <= i + g.preload; k++) this.loadSlot(g, k);
    };
    const idle = () => whenIdle(go, 2000, 200);
    // a page that has greeted the host has its document; one still coming will fire load
    if (!shown || shown.page?.port) return void idle();
    shown.el.addEventListener('load', idle, { once: true });
    setTimeout(go, PRELOAD_AT_LATEST_MS);
  }

  private loadSlot(g: GroupRec, k: number): void {
    if (k < 0 || k >= g.defs.length || g.frames[k]) return;
    const def = g.defs[k];
    const win = g.owner.win;
    const target = this.pages.resolve(def, `frame ${def.name}`);
    if (!target) return;
    const page = this.pages.make(win, def.name, target, def.pageParam, this.pages.look(def, true));
    const rec: FrameRec = { name: def.name, el: page.iframe, page };
    g.frames[k] = rec;
    if (!win.frames.has(def.name)) win.frames.set(def.name, rec);
    putInto(g.slots[k], page.iframe);
  }

  private scrollTo(g: GroupRec): void {
    const w = g.track.clientWidth;
    if (w > 0) g.track.scrollTo({ left: g.index * w, behavior: 'instant' as ScrollBehavior });
  }

  private watchSwipe(g: GroupRec): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const w = g.track.clientWidth;
      if (w <= 0) return;
      const i = Math.round(g.track.scrollLeft / w);
      if (i !== g.index) this.showIndex(g, i, false);
    };
    g.track.addEventListener('scroll', () => {
      // the frame coming into view starts loading as soon as the finger moves
      const w = g.track.clientWidth;
      if (w > 0) {
        const at = g.track.scrollLeft / w;
        this.loadSlot(g, Math.floor(at));
        this.loadSlot(g, Math.ceil(at));
      }
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    });
  }

  calls(): CallTable {
    return {
      'frameGroups.open': ({ page, args, cb }) => this.open(page, args[0] as FrameGroupOptions, cb),
      'frameGroups.set': ({ page, args }) => this.set(page.win, String(args[0]), args[1] ?? {}),
      'frameGroups.setIndex': ({ page, args }) => this.setIndex(page.win, String(args[0]), finite(args[1], -1)),
    };
  }
}
