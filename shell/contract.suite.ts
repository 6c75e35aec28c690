// The platform's rules as one table, run against every implementation: the in-memory shell
// (shell/memory/contract.test.ts) and the browser host in Chromium (test/e2e/contract.test.ts).
// Each implementation gives a small driver; the cases speak only through it and through scripts
// that run inside a page with that page's platform.
//
// A script runs in the page itself (in Chromium it is sent as source text), so it may use nothing
// but its arguments: the platform, `rec` and its `arg`.
import { expect } from 'vitest';
import type { Platform } from './contract.ts';

/** One thing a page recorded: who, what, and a JSON copy of the value. */
export interface Entry {
  /** "<window>/<frame>" of the recording page */
  from: string;
  /**
   * The script's own name for what happened; cases pick their entries out of the shared log by it.
   */
  label: string;
  value: unknown;
}

/**
 * The value may be left out where it matters only that something happened.
 */
export type Rec = (label: string, value?: unknown) => void;
/**
 * Scripts return nothing, so a callback may still record after run has resolved. Cases wait for
 * such entries with until instead of reading the log straight away.
 */
export type Script<A> = (p: Platform, rec: Rec, arg: A) => void;

export interface ContractPage {
  /** "<window>/<frame>" */
  readonly where: string;
  /** Runs the script in the page; resolves once the platform has taken every call it made. */
  run<A = null>(script: Script<A>, arg?: A): Promise<void>;
}

export interface ContractDriver {
  /**
   * A window above the main one holding a page without screen code, and that page. A lingering
   * window takes its time to leave the screen once closed, so its document still runs for a while.
   */
  openWindow(name: string, opts?: { lingering?: boolean }): Promise<ContractPage>;
  /** The page of a window or frame that a page opened, once it has started (or at once, where pages start at once). */
  pageOf(winName: string, frameName?: string): Promise<ContractPage>;
  /** the open windows, bottom first */
  windowNames(): Promise<string[]>;
  /** the frames a window opened with frames.open */
  frameNames(winName: string): Promise<string[]>;
  /** everything the pages recorded, in order */
  log(): Promise<Entry[]>;
  /** Gives answers still on their way time to arrive: before checking that something did not happen. */
  quiet(): Promise<void>;
  /** Taps a button (from 1) of the open alert or confirm. */
  answerAlert(button: number): Promise<void>;
  /** an address where nothing answers */
  readonly unreachable: string;
}

/**
 * A case compares whole logs and whole window lists, so it needs a driver with an empty log and
 * the main window, root, as the only one open.
 */
export interface ContractCase {
  name: string;
  run(d: ContractDriver): Promise<void>;
}

/** the page every case opens: it has a platform and no screen code of its own */
export const BLANK = 'contract/blank';

/**
 * Probes at once, then about every 25 ms until ok accepts the value, which is returned. The
 * deadline is looked at between probes, so the last one may end a little after it. A probe that
 * rejects ends the wait with its own error.
 */
export async function eventually<T>(probe: () => Promise<T>, ok: (v: T) => boolean, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last = await probe();
  while (!ok(last)) {
    // Carries the last value seen, so a failed wait shows how far the platform got.
    if (Date.now() > end) throw new Error(`not reached in ${timeout} ms; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 25));
    last = await probe();
  }
  return last;
}

/**
 * Returns the whole log that met the condition. Entries arriving later are not in it, so a check
 * that something stayed silent needs quiet and a fresh log.
 */
const until = (d: ContractDriver, ok: (log: Entry[]) => boolean) => eventually(() => d.log(), ok);
const labelled = (log: Entry[], label: string) => log.filter((e) => e.label === label);
/**
 * Compared as JSON, so the order counts too, bottom window first: the right names in another
 * stacking keep waiting until the time runs out.
 */
const names = (d: ContractDriver, want: string[]) => eventually(() => d.windowNames(), (n) => JSON.stringify(n) === JSON.stringify(want));
const rect = { x: 0, y: 90, w: 390, h: 600 };

export const contractCases: ContractCase[] = [
  {
    name: 'every answer comes later, as a callback, never during the call',
    async run(d) {
      const a = await d.openWindow('a_win');
      await a.run(
        (p, rec, arg) => {
          // Still false while the calls below are being made. A callback run inside one of them
          // records 'during the call'; one that comes after the script has ended records 'later'.
          let returned = false;
          const answer = (what: string) => () => rec(what, returned ? 'later' : 'during the call');
          p.plugins.md5('abc', answer('md5'));
          p.secrets.set('contract_key', 'v', answer('secrets.set'));
          p.secrets.get('contract_key', answer('secrets.get'));
          // Listens before sending, and in the same page: the sender hears its own event, but that
          // too must wait until the script is over.
          p.events.listen('contractLater', answer('event'));
          p.events.send('contractLater', {});
          p.frameGroups.open({ name: 'later_group', rect: arg.rect, frames: [{ name: 'later_a', page: arg.blank }], scrollEnabled: false }, answer('frameGroups.open'));
          // Nothing answers at this address, so this covers the failure path: a request that fails
          // must report it later as well, not from inside the call.
          p.http.request({ url: arg.unreachable, method: 'post', timeout: 5, cache: false }, answer('http'));
          returned = true;
        },
        { rect, blank: BLANK, unreachable: d.unreachable },
      );
      const all = ['md5', 'secrets.set', 'secrets.get', 'event', 'frameGroups.open', 'http'];
      const log = await until(d, (l) => all.every((w) => labelled(l, w).length > 0));
      // The whole object is compared, so each of the six labels must be there with 'later', and a
      // label outside the list fails as well.
      expect(Object.fromEntries(log.map((e) => [e.label, e.value]))).toEqual(Object.fromEntries(all.map((w) => [w, 'later'])));
    },
  },
  {
    name: 'an event reaches every listening page, the sender too, each listener with its own copy',
    async run(d) {
      const a = await d.openWindow('a_win');
      const b = await d.openWindow('b_win');
      // The listeners go in first. run resolves once the platform has taken the calls, so b_win is
      // listening before a_win sends.
      await b.run((p, rec) => {
        p.events.listen('contractNews', (e) => {
          rec('b first', e);
          // Made after recording, so this entry still shows [1]. Were the object shared between
          // listeners, 99 would turn up in what the second one records.
          (e as { list: number[] }).list.push(99);
        });
        p.events.listen('contractNews', (e) => rec('b second', e));
        p.events.listen('contractOther', () => rec('wrong name'));
      });
      await a.run((p, rec) => {
        p.events.listen('contractNews', (e) => rec('a', e));
        const extra = { id: 7, list: [1] };
        p.events.send('contractNews', extra);
        // the sender's later changes reach no one
        extra.id = 8;
        // If the event were carried by reference, the listeners, which run after the script, would
        // see id 8 and the list [1,2] instead of id 7 and [1].
        extra.list.push(2);
      });
      await until(d, (l) => l.length >= 3);
      // Three entries are expected, and the wait ends at the third. The pause gives a fourth, such
      // as a doubled delivery or the wrong name, time to show itself.
      await d.quiet();
      // Sorted because the order in which the pages hear the event is not part of the rule. An
      // empty frame name leaves from as "a_win/".
      const heard = (await d.log()).map((e) => `${e.from} ${e.label} ${JSON.stringify(e.value)}`).sort();
      expect(heard).toEqual(['a_win/ a {"id":7,"list":[1]}', 'b_win/ b first {"id":7,"list":[1]}', 'b_win/ b second {"id":7,"list":[1]}']);
    },
  },
  {
    name: 'page parameters are copied: the opener changing them afterwards changes nothing',
    async run(d) {
      const a = await d.openWindow('a_win');
      await a.run(
        (p, _rec, arg) => {
          const param = { id: 40, list: [1] };
          p.windows.open({ name: 'c_win', page: arg.blank, pageParam: param });
          const fparam = { tab: 'hot' };
          p.frames.open({ name: 'a_frm', page: arg.blank, rect: arg.rect, pageParam: fparam });
          // Changed straight after the opens, in the same script. Without a copy taken by the
          // call, c_win would find the list [1,2] and the frame the tab 'new'.
          param.list.push(2);
          fparam.tab = 'new';
        },
        { blank: BLANK, rect },
      );
      // Uses nothing but its arguments, so the same function can run in either page. Only these
      // three fields are recorded, which leaves the case independent of whatever else env holds.
      const envOf = (p: Platform, rec: Rec) => rec('env', { pageParam: p.env.pageParam, winName: p.env.winName, frameName: p.env.frameName });
      await (await d.pageOf('c_win')).run(envOf);
      await (await d.pageOf('a_win', 'a_frm')).run(envOf);
      expect((await d.log()).map((e) => e.value)).toEqual([
        { pageParam: { id: 40, list: [1] }, winName: 'c_win', frameName: '' },
        { pageParam: { tab: 'hot' }, winName: 'a_win', frameName: 'a_frm' },
      ]);
    },
  },
  {
    name: 'a page that has closed receives nothing more: neither events nor pending answers',
    async run(d) {
      const a = await d.openWindow('a_win');
      // Lingering, so its document can still run when the event goes out. With a document already
      // gone, silence would prove nothing about the platform holding deliveries back.
      const b = await d.openWindow('b_win', { lingering: true });
      await b.run((p, rec) => {
        p.events.listen('contractGone', (e) => rec('b heard', e));
        p.ui.confirm({ msg: '退出？' }, (answer) => rec('b answered', answer));
      });
      await a.run((p, rec) => {
        p.events.listen('contractGone', (e) => rec('a heard', e));
        // Closed before the send, in one script: from this call on b_win counts as gone, even
        // while it is still leaving the screen.
        p.windows.close('b_win');
        p.events.send('contractGone', { n: 1 });
      });
      await names(d, ['root', 'a_win']);
      // The confirm was opened by b_win and is tapped after that window has left the list, so its
      // answer has no page to go to.
      await d.answerAlert(1);
      // Proves that the event was delivered at all, so b_win's missing entry cannot come from an
      // event that went nowhere.
      await until(d, (l) => labelled(l, 'a heard').length === 1);
      await d.quiet();
      expect((await d.log()).map((e) => `${e.from} ${e.label}`)).toEqual(['a_win/ a heard']);
    },
  },
  {
    name: 'failures come back as answers, and nothing throws across the border',
    async run(d) {
      const a = await d.openWindow('a_win');
      await a.run(
        (p, rec, arg) => {
          // Records whether the call came back or threw, and goes on either way, so one throwing
          // call does not hide the results of those after it.
          const tryIt = (what: string, fn: () => void) => {
            try {
              fn();
              rec(what, 'returned');
            } catch {
              rec(what, 'threw');
            }
          };
          // Must stay silent: an extra holding a function cannot be copied, and the event is then
          // dropped, not delivered with the function missing.
          p.events.listen('contractOdd', () => rec('odd heard'));
          tryIt('close a window that is not open', () => p.windows.close('contract_none_win'));
          tryIt('close to a window that is not open', () => p.windows.closeTo('contract_none_win'));
          tryIt('set a missing frame', () => p.frames.set('contract_none', { hidden: true }));
          tryIt('close a missing frame', () => p.frames.close('contract_none'));
          tryIt('set a missing group', () => p.frameGroups.set('contract_none', { hidden: true }));
          tryIt('show a frame of a missing group', () => p.frameGroups.setIndex('contract_none', 3));
          tryIt('close a dialog box that is not open', () => p.plugins.dialogBox.close('contract_none'));
          tryIt('send an extra that cannot be copied', () => p.events.send('contractOdd', { f: () => 1 } as never));
          // The call returns like the others, but no window may come of it; the window list at the
          // end of the case would show odd_win.
          tryIt('open with parameters that cannot be copied', () => p.windows.open({ name: 'odd_win', page: arg.blank, pageParam: { f: () => 1 } as never }));
          p.http.request({ url: arg.unreachable, method: 'post', timeout: 5, cache: false }, (r) => rec('no answer', r));
          p.secrets.get('contract_never_kept', (v) => rec('missing secret', v));
        },
        { blank: BLANK, unreachable: d.unreachable },
      );
      const log = await until(d, (l) => labelled(l, 'no answer').length > 0 && labelled(l, 'missing secret').length > 0);
      await d.quiet();
      // Picks out the tryIt entries by their value. The request's answer is a record and the
      // missing secret is null, so neither gets in.
      const results = Object.fromEntries(log.filter((e) => e.value === 'returned' || e.value === 'threw').map((e) => [e.label, e.value]));
      // One for each tryIt call above: adding or removing a call means changing the nine.
      expect(Object.values(results)).toEqual(Array(9).fill('returned'));
      expect(labelled(log, 'no answer').map((e) => e.value)).toEqual([{ ok: false, reason: 'network' }]);
      expect(labelled(log, 'missing secret').map((e) => e.value)).toEqual([null]);
      // Read afresh, because log was taken before the pause and could miss an event that came
      // late.
      expect(labelled(await d.log(), 'odd heard')).toEqual([]);
      expect(await d.windowNames()).toEqual(['root', 'a_win']);
    },
  },
  {
    name: 'the store is shared by every page, synchronously',
    async run(d) {
      const a = await d.openWindow('a_win');
      const b = await d.openWindow('b_win');
      await a.run((p) => p.store.set('contract_shared', '{"n":1}'));
      await b.run((p, rec) => {
        // The value is read, removed and read again inside one script, with no callback between:
        // the second read must already give null.
        rec('b reads', p.store.get('contract_shared'));
        p.store.remove('contract_shared');
        rec('b reads after removing', p.store.get('contract_shared'));
      });
      // The removal made in b_win holds for a_win too, although a_win is the page that wrote the
      // value.
      await a.run((p, rec) => rec('a reads', p.store.get('contract_shared')));
      expect((await d.log()).map((e) => [e.label, e.value])).toEqual([
        ['b reads', '{"n":1}'],
        ['b reads after removing', null],
        ['a reads', null],
      ]);
    },
  },
  {
    name: 'the appearance set in one page reaches every open page, the setter too, and is read at once',
    async run(d) {
      const a = await d.openWindow('a_win');
      const b = await d.openWindow('b_win');
      // Run in both pages before anything is set, so the setter's own page is among those that
      // must be told.
      const listen = (p: Platform, rec: Rec) => p.appearance.onChange((now) => rec('heard', now));
      await a.run(listen);
      await b.run(listen);
      await a.run((p, rec) => {
        p.appearance.set({ theme: 'dark', elder: true });
        // Read right after set, before the listeners are told: the new choice must already be
        // there, with dark worked out from it.
        rec('after set', p.appearance.get());
      });
      const log = await until(d, (l) => labelled(l, 'heard').length >= 2);
      const dark = { theme: 'dark', elder: true, dark: true };
      expect(labelled(log, 'after set').map((e) => e.value)).toEqual([dark]);
      expect(labelled(log, 'heard').map((e) => [e.from, e.value]).sort()).toEqual([['a_win/', dark], ['b_win/', dark]]);
      // a choice that changes nothing is not told again; one part changed keeps the other
      await b.run((p) => {
        // The theme is dark already, so this tells no one. The next call turns elder off and must
        // leave the theme dark.
        p.appearance.set({ theme: 'dark' });
        p.appearance.set({ elder: false });
      });
      // Two entries from the first change and two from the second make four. Had the call that
      // changed nothing been told as well, there would be six, which the count after the pause
      // catches.
      const light = await until(d, (l) => labelled(l, 'heard').length >= 4);
      expect(labelled(light, 'heard').slice(2).map((e) => e.value)).toEqual([
        { theme: 'dark', elder: false, dark: true },
        { theme: 'dark', elder: false, dark: true },
      ]);
      await d.quiet();
      expect(labelled(await d.log(), 'heard')).toHaveLength(4);
      // Back to the defaults, since the choice is stored and could otherwise outlive this case.
      await a.run((p) => p.appearance.set({ theme: 'system', elder: false }));
    },
  },
  {
    name: 'windows by name: closed from anywhere, raised when opened again, never the main one',
    async run(d) {
      await d.openWindow('a_win');
      const b = await d.openWindow('b_win');
      const c = await d.openWindow('c_win');
      // c_win closes a window that is neither its own nor the one that opened it: the name alone
      // decides.
      await c.run((p) => p.windows.close('a_win'));
      await names(d, ['root', 'b_win', 'c_win']);
      // Already open, so it is not opened a second time but moves to the top: b_win, c_win becomes
      // c_win, b_win.
      await c.run((p, _rec, arg) => p.windows.open({ name: 'b_win', page: arg.blank }), { blank: BLANK });
      await names(d, ['root', 'c_win', 'b_win']);
      // the raised window keeps its page
      await b.run((p, rec) => rec('b still', p.env.winName));
      await b.run((p) => {
        p.windows.close('root');
        // Closes every window above the named one, here c_win and the caller itself. The close
        // before it names the main window and must do nothing.
        p.windows.closeTo('root');
      });
      await names(d, ['root']);
      // Tried again without closeTo: both windows must still be there after the pause, so the call
      // closes neither the main window nor the caller.
      await (await d.openWindow('d_win')).run((p) => p.windows.close('root'));
      await d.quiet();
      expect(await d.windowNames()).toEqual(['root', 'd_win']);
      expect(labelled(await d.log(), 'b still').map((e) => e.value)).toEqual(['b_win']);
    },
  },
  {
    name: 'a frame closes itself, or from its page the window holding it, frames and all',
    async run(d) {
      const a = await d.openWindow('a_win');
      await a.run(
        (p, _rec, arg) => {
          p.frames.open({ name: 'a_frm', page: arg.blank, rect: arg.rect });
          p.frames.open({ name: 'b_frm', page: arg.blank, rect: arg.rect });
        },
        { blank: BLANK, rect },
      );
      await eventually(() => d.frameNames('a_win'), (f) => f.length === 2);
      // Without a name, close means the frame the script runs in, so a_frm stays.
      await (await d.pageOf('a_win', 'b_frm')).run((p) => p.frames.close());
      await eventually(() => d.frameNames('a_win'), (f) => JSON.stringify(f) === '["a_frm"]');
      // Called in a frame without a name, this closes the window around it. Its remaining frame
      // goes too, and asking for the frames of the closed window gives an empty list.
      await (await d.pageOf('a_win', 'a_frm')).run((p) => p.windows.close());
      await names(d, ['root']);
      await eventually(() => d.frameNames('a_win'), (f) => f.length === 0);
    },
  },
  {
    name: 'a frame group tells its page the shown frame on opening and on every change, and only then',
    async run(d) {
      const a = await d.openWindow('a_win');
      await a.run(
        (p, rec, arg) =>
          p.frameGroups.open(
            { name: 'vexlu', rect: arg.rect, index: 0, scrollEnabled: false, frames: ['g_a', 'g_b', 'g_c'].map((name) => ({ name, page: arg.blank })) },
            (c) => rec('shown', c),
          ),
        { blank: BLANK, rect },
      );
      // Waits for the answer to the opening, index 0, so that the changes below start from a group
      // already shown.
      await until(d, (l) => l.length === 1);
      // Of these five calls two count. The first goes from 0 to 2 and is told; the second changes
      // nothing; 9 and -1 lie outside the three frames and are ignored; the last goes from 2 to 1.
      // With the opening that makes 0, 2, 1.
      await a.run((p) => {
        p.frameGroups.setIndex('vexlu', 2);
        p.frameGroups.setIndex('vexlu', 2);
        p.frameGroups.setIndex('vexlu', 9);
        p.frameGroups.setIndex('vexlu', -1);
        p.frameGroups.setIndex('vexlu', 1);
      });
      await until(d, (l) => l.length >= 3);
      // The wait stops at three entries; an answer to the repeated or the out-of-range index would
      // come as a fourth.
      await d.quiet();
      expect((await d.log()).map((e) => e.value)).toEqual([
        { name: 'vexlu', index: 0 },
        { name: 'vexlu', index: 2 },
        { name: 'vexlu', index: 1 },
      ]);
    },
  },
  {
    name: 'the image clipper answers what it cannot do with a failure record: a missing picture, a save without a view',
    async run(d) {
      const a = await d.openWindow('clip_win');
      await a.run((p, rec) => {
        // Called before any open, so there is no view to save from. It must answer with code 2 and
        // not leave the page waiting.
        p.plugins.imageClip.save({ destPath: 'fs://imageClip/contract.jpg', copyToAlbum: false, quality: 0.7 }, (r) => rec('save', r));
        p.plugins.imageClip.open(
          { rect: { x: 0, y: 70, w: 390, h: 600 }, src: 'fs://pictures/contract-none.jpg', clip: { x: 30, y: 100, w: 330, h: 330, borderWidth: 1 }, mode: 'image' },
          (r) => rec('open', r),
        );
      });
      const log = await until(d, (l) => labelled(l, 'open').length > 0 && labelled(l, 'save').length > 0);
      // Looked up by label, so the case does not depend on which of the two answers comes first.
      expect(labelled(log, 'save').map((e) => e.value)).toEqual([{ status: false, code: 2, msg: '没有可保存的裁剪' }]);
      expect(labelled(log, 'open').map((e) => e.value)).toEqual([{ status: false, code: 1, msg: '图片无法打开' }]);
    },
  },
];
