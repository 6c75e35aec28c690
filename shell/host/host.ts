// The browser host: it assembles one module per contract group (pages, windows, frames, frame
// groups, events, overlays, pictures) and routes each call of a page to the group that answers it.
// Plug-ins beyond the groups are added by call name (`addPlugin`; the list is plugins.ts).
import type { WindowOptions } from '../contract.ts';
import { isPageCall } from '../page/protocol.ts';
import { Events } from './events.ts';
import { FrameGroups } from './frameGroups.ts';
import { Frames } from './frames.ts';
import { Pages } from './pages.ts';
import { Stacking } from './place.ts';
import type { CallTable, HostOptions, PageRec, Plugin } from './types.ts';
import { imageCalls, uiCalls } from './ui.ts';
import { Windows } from './windows.ts';

export type { HostOptions, Manifest, Plugin, PluginCall } from './types.ts';

export class Host {
  private readonly pages: Pages;
  private readonly windows: Windows;
  private readonly events: Events;
  private readonly calls: CallTable;
  private readonly plugins = new Map<string, Plugin>();

  constructor(private readonly o: HostOptions) {
    const z = new Stacking();
    this.pages = new Pages(o, (rec, data) => this.onCall(rec, data));
    const frames = new Frames(o, this.pages, z);
    const groups = new FrameGroups(o, this.pages, z);
    this.windows = new Windows(o, this.pages, frames, groups, z);
    this.events = new Events(this.pages);
    this.calls = {
      ...this.windows.calls(),
      ...frames.calls(),
      ...groups.calls(),
      ...this.events.calls(),
      ...uiCalls(o),
      ...imageCalls(o),
      // answered after every earlier call of the page, which the port delivers in order
      'page.sync': ({ reply }) => reply(true),
      'net.report': ({ args }) => o.netReport?.(args[0] === true),
    };
  }

  /** Called with every message the host window receives: only our own pages' hellos count. */
  onMessage(e: MessageEvent): void {
    this.pages.onMessage(e);
  }

  onCall(rec: PageRec, data: unknown): void {
    if (rec.closed || !isPageCall(data)) return;
    const { op, args, cb } = data;
    const reply = (v: unknown) => this.pages.answer(rec, cb, v);
    try {
      const call = this.calls[op];
      if (call) return call({ page: rec, args, cb, reply });
      const plugin = this.plugins.get(op);
      if (!plugin) return this.o.log(`unknown call ${op}`);
      plugin({ args, winName: rec.win.name, frameName: rec.frameName, reply, views: () => this.windows.views(rec.win) });
    } catch (e) {
      this.o.log(`${op} failed`, e instanceof Error ? e.message : e);
    }
  }

  /** Adds a call that pages can make (`hostCall(op, ...)` of the page bridge). */
  addPlugin(op: string, plugin: Plugin): void {
    this.plugins.set(op, plugin);
  }

  size(): { w: number; h: number } {
    return this.pages.size();
  }

  /** Tells every page the new window size. */
  resized(): void {
    this.pages.resized();
  }

  connectionChanged(): void {
    this.pages.connectionChanged();
  }

  send(name: string, extra: unknown): void {
    this.events.send(name, extra);
  }

  /** Loads a spare page document for the next page opened, where the browser allows one. */
  warmSpare(): void {
    this.pages.warmSpare();
  }

  /** Takes a spare page document the host document was served with (see Pages.adoptSpare). */
  adoptSpare(iframe: HTMLIFrameElement | null): void {
    this.pages.adoptSpare(iframe);
  }

  windowNames(): string[] {
    return this.windows.names();
  }

  openWindow(opts: WindowOptions): void {
    this.windows.open(opts);
  }

  closeWindow(name: string, swiped = false): void {
    this.windows.close(name, swiped);
  }

  /** Closes the top window unless it is the main one; false when there was none to close. */
  closeTop(): boolean {
    return this.windows.closeTop();
  }

  closeTo(name: string): void {
    this.windows.closeTo(name);
  }
}

