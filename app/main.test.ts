/*
 * Checks the page core of main.ts: the stored values, page tracking, header padding, MD5 digests,
 * device detection, toasts, saved configuration and site addresses. A test calls core to get a
 * page with its fake shell and the exports of main.ts, acts through those exports, then compares
 * what the shell recorded, such as its store, events, toasts or secrets. Work that ends later is
 * awaited with settle before its result is read. Fake timers are put in place before each test and
 * taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { usePage, settle } from './test/harness.ts';

/**
 * The page is set up before main.ts is imported, so code that runs on import finds it ready. On a
 * name both sides share, the export of main.ts wins over the harness's.
 */
async function core(opts: Parameters<typeof usePage>[0] = {}) {
  const ctx = await usePage(opts);
  const mod = await import('./main.ts');
  return { ...ctx, ...mod };
}

const USER = { id: 0, account: '13800000000', username: '小李', photo: '', limit: 0, top: { comment: [], article: [], tie: [] } };

afterEach(() => {
  vi.useRealTimers();
});

describe('getItem and setItem', () => {
  it('reads a key never written as an empty list in which no id is found', async () => {
    const { getItem } = await core();
    const praised = getItem('comment_praise');
    expect(praised).toEqual([]);
    expect(praised.includes(3)).toBe(false);
  });

  // Columns are the label, the value written, the value read back and the raw text in the store.
  // An absent value is kept as the bare word undefined, which is not JSON, and reads back as an
  // empty list.
  it.each([
    ['the number 1', 1, 1, '1'],
    ['the empty text', '', '', '""'],
    ['a record', { id: 7, limit: '5000' }, { id: 7, limit: '5000' }, '{"id":7,"limit":"5000"}'],
    ['an empty list', [], [], '[]'],
    ['an absent value', undefined, [], 'undefined'],
  ])('stores %s as JSON text and reads it back', async (_label, value, read, stored) => {
    const { shell } = await core();
    const { writeStored, readStored } = await import('./core/store.ts');
    writeStored('k', value);
    expect(shell.store.get('k')).toBe(stored);
    expect(readStored('k')).toEqual(read);
  });

  it('returns raw empty text as it is', async () => {
    const { shell } = await core();
    const { readStored } = await import('./core/store.ts');
    // Set on the store directly, because writeStored would turn empty text into two quote marks,
    // as the table above shows.
    shell.store.set('k', '');
    expect(readStored('k')).toBe('');
  });

  it('reads the user after sign-out as an empty list with no id', async () => {
    const { setItem, getItem } = await core();
    setItem('user', { ...USER, id: 9, username: '小王' });
    setItem('user', []);
    const user = getItem('user');
    expect(user).toEqual([]);
    expect(Reflect.get(user, 'id')).toBeUndefined();
  });

  it('treats a removed key as missing and shares the store between pages', async () => {
    const a = await core();
    a.setItem('user', { ...USER, id: 1 });
    // The second page takes over the first one's shell, so both work on one store. The removal
    // through b must then show through a, which rules out a copy held per page.
    const b = await core({ shell: a.shell, winName: 'login_win' });
    expect(b.getItem('user')).toEqual({ ...USER, id: 1 });
    b.remItem('user');
    expect(a.getItem('user')).toEqual([]);
  });
});

describe('trackEvent', () => {
  // Columns are the label, window name, frame name and expected page name. The frame name wins
  // unless it is empty or root; then the window name counts, and a root window becomes index.
  it.each([
    ['a frame of a window', 'borrow_money_win', 'borrow_money_frm', 'borrow_money_frm'],
    ['a frame named root', 'login_win', 'root', 'login_win'],
    ['a window page', 'login_win', '', 'login_win'],
    ['the root window without frame', 'root', '', 'index'],
    ['a tab frame of the root window', 'root', 'my', 'my'],
  ])('names %s after its page', async (_label, winName, frameName, expected) => {
    const { main, trackEvent, shell } = await core({ winName, frameName });
    // The label is filed under the expected name only, so a page name worked out differently would
    // not find it.
    main.trackingArrays[expected] = { label: '页面' };
    trackEvent();
    expect(shell.events).toEqual([
      expect.objectContaining({ name: 'TalkingData', extra: { functionName: 'trackEventWithLabel', arguments: [expected, '页面'] } }),
    ]);
  });

  it('reports nothing with the empty tracking table', async () => {
    const { trackEvent, shell } = await core({ winName: 'login_win' });
    trackEvent();
    expect(shell.events).toEqual([]);
  });
});

describe('intPage', () => {
  it('pads the header by the safe-area top', async () => {
    const { intPage } = await core({ shellOptions: { safeAreaTop: 44 } });
    document.body.innerHTML = '<header class="header"><div class="header-bar"></div></header>';
    intPage();
    expect(document.querySelector<HTMLElement>('.header')!.style.paddingTop).toBe('44px');
  });
});

describe('GetMd5', () => {
  it('answers later with the lower-case hex digest', async () => {
    const { GetMd5 } = await core();
    const ok = vi.fn();
    GetMd5('abc', ok, () => {});
    // The callback must not run inside the call itself, so callers can rely on it coming later.
    expect(ok).not.toHaveBeenCalled();
    await settle();
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ status: true, value: '900150983cd24fb0d6963f7d28e17f72' }));
  });

  it('calls only ERR when the plug-in fails', async () => {
    const { GetMd5, shell } = await core();
    shell.md5Fails = true;
    const ok = vi.fn();
    const err = vi.fn();
    GetMd5('abc', ok, err);
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ status: false }));
    // A failed digest shows no toast; telling the user is left to the caller's error callback.
    expect(shell.toasts).toEqual([]);
  });
});

describe('device', () => {
  // The Android version is read after a space, so the form with a slash gives an empty version. On
  // iOS the underscores become dots: 15_4_1 reads as 15.4.1.
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; MI 8) AppleWebKit', { android: true, ios: false, version: '9' }],
    ['Mozilla/5.0 (Linux; Android/ 10)', { android: true, ios: false, version: '' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 15_4_1 like Mac OS X)', { android: false, ios: true, iphone: true, version: '15.4.1' }],
    ['Mozilla/5.0 (iPad; CPU OS 14_2 like Mac OS X)', { android: false, ios: true, ipad: true, version: '14.2' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', { android: false, ios: false, version: '' }],
  ])('reads %s', async (ua, expected) => {
    const { detectDevice } = await core();
    expect(detectDevice(ua)).toMatchObject(expected);
  });

  it('is read from the user agent the shell reports', async () => {
    const { main } = await core({ shellOptions: { systemType: 'ios' } });
    expect(main.device).toMatchObject({ ios: true, android: false });
  });
});

describe('toast and saveConfig', () => {
  it('shows a toast in the middle for 2000 ms', async () => {
    const { toast, shell } = await core();
    toast('请输入手机号');
    expect(shell.toasts).toEqual([{ msg: '请输入手机号', duration: 2000, location: 'middle' }]);
  });

  it('keeps no query secret: drops them from the record and wipes earlier copies', async () => {
    const { saveConfig, getItem, shell } = await core();
    // An earlier copy is planted so the wipe has something to clear. It ends as empty text under
    // the same key, while gjj_appsecret, never held before, gains no entry.
    shell.secrets.set('sb_appsecret', 'old');
    saveConfig({ site_config: { site_limit1: '3000', sb_appkey: 'k1', sb_appsecret: 's1', gjj_appsecret: 's2' }, value: { sex: { arr: [] } } });
    expect(getItem('vexloconfig')).toEqual({ site_config: { site_limit1: '3000', sb_appkey: 'k1' }, value: { sex: { arr: [] } } });
    await settle();
    expect(Object.fromEntries(shell.secrets)).toEqual({ sb_appsecret: '' });
    expect(JSON.stringify([...shell.store.values(), shell.logs, ...shell.secrets])).not.toMatch(/s1|s2|old/);
  });
});

// Registered at the top level, so it also covers the tests written above it.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('constants', () => {
  it('takes the site from the page address when no site is configured', async () => {
    // The address must be set before core loads main.ts, which derives the site from it by
    // dropping the page name and query.
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://phone.test/app/page.html?page=index/index');
    const { main } = await core();
    expect(__VEXLORA_SETTINGS__.site).toBeNull();
    expect([main.site, main.url, main.baseurl]).toEqual(['http://phone.test/app/', 'http://phone.test/app/index.php?s=/Index/', 'http://phone.test/app/public']);
    expect(main.key.autoken).toHaveLength(21);
    // The tests here share one window, so its address is put back for whatever runs next.
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://localhost:3000/');
  });
});
