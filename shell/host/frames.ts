// Frames: page documents placed by their rectangle over the window that opened them.
import type { FrameOptions, Rect } from '../contract.ts';
import type { Pages } from './pages.ts';
import { placeRect, putInto, type Stacking } from './place.ts';
import type { CallTable, FrameRec, HostOptions, WinRec } from './types.ts';

/**
 * Opens, changes and closes single frames: page iframes placed in a window's layer and recorded in
 * win.frames by name. The call table passes on the calling page's window, so a page's call reaches
 * frames of its own window. Frames loaded by a frame group are recorded in the same map, so set
 * can change them too, while close turns them away.
 */
export class Frames {
  constructor(
    private readonly o: HostOptions,
    private readonly pages: Pages,
    private readonly z: Stacking,
  ) {}

  open(win: WinRec, opts: FrameOptions): void {
    if (!opts || typeof opts.name !== 'string' || !opts.name) return this.o.log('frames.open: a frame needs a name');
    const existing = win.frames.get(opts.name);
    // A name already open keeps its page: the rectangle and hidden state are applied if given and
    // the frame is raised, while a new address or pageParam is ignored.
    if (existing) {
      if (opts.rect) placeRect(existing.el, opts.rect);
      if (opts.hidden !== undefined) existing.el.hidden = !!opts.hidden;
      existing.el.style.zIndex = this.z.next();
      return;
    }
    const target = this.pages.resolve(opts, `frame ${opts.name}`);
    if (!target) return;
    const page = this.pages.make(win, opts.name, target, opts.pageParam, this.pages.look(opts, true));
    placeRect(page.iframe, opts.rect);
    page.iframe.hidden = !!opts.hidden;
    page.iframe.style.zIndex = this.z.next();
    win.frames.set(opts.name, { name: opts.name, el: page.iframe, page });
    putInto(win.layer, page.iframe);
  }

  set(win: WinRec, name: string, attr: { rect?: Rect; hidden?: boolean }): void {
    const f = win.frames.get(name);
    if (!f) return this.o.log(`frames.set: no frame "${name}" in window ${win.name}`);
    if (attr.rect) placeRect(f.el, attr.rect);
    if (attr.hidden !== undefined) f.el.hidden = !!attr.hidden;
  }

  remove(f: FrameRec): void {
    this.pages.drop(f.page);
    f.el.remove();
  }

  close(win: WinRec, name: string): void {
    const f = win.frames.get(name);
    if (!f) return this.o.log(`frames.close: no frame "${name}" in window ${win.name}`);
    // Records are compared, not names: a group leaves a taken name in win.frames alone, so a plain
    // frame sharing a group frame's name can still be closed.
    if ([...win.groups.values()].some((g) => g.frames.includes(f))) return this.o.log(`frames.close: "${name}" belongs to a frame group`);
    win.frames.delete(name);
    this.remove(f);
  }

  calls(): CallTable {
    return {
      'frames.open': ({ page, args }) => this.open(page.win, args[0] as FrameOptions),
      'frames.set': ({ page, args }) => this.set(page.win, String(args[0]), args[1] ?? {}),
      'frames.close': ({ page, args }) => {
        // Without a name a frame page closes itself; a window page's frameName is empty, so it
        // ends at the log.
        const name = typeof args[0] === 'string' && args[0] ? args[0] : page.frameName;
        if (!name) return this.o.log('frames.close: a window page closes a frame by its name');
        this.close(page.win, name);
      },
    };
  }
}
