// The page the list-append benchmark drives: the real home frame on a stand-in platform that
// answers every list page at once with ten rows, so only drawing is measured.
import { startPage, usePlatform } from '../shell/page/runtime.ts';
import type { Platform } from '../shell/contract.ts';

/**
 * A data address needs no network, so loading pictures adds no wait. The encoding also escapes the
 * `#` of the fill, which would otherwise begin a fragment and cut the picture short.
 */
const THUMB = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><rect width="4" height="3" fill="#0090ff"/></svg>');
/**
 * Answers arrive in a later task, after the caller has returned, as those of a real shell would.
 */
const later = (fn: () => void) => setTimeout(fn, 0);
const noop = () => {};

/**
 * Ids stay distinct over pages: page 1 has 100 to 109, page 2 has 200 to 209.
 */
function rows(page: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    id: page * 100 + i,
    title: `第${page}页第${i + 1}篇：信用卡分期和小额贷款，哪个更划算？`,
    create_time: '2026-03-01',
    thumb: THUMB,
    link: '',
    is_title: 0,
  }));
}

interface Bench {
  /** the time each answer took to draw, including style and layout, in the order answered */
  times: number[];
}
const bench: Bench = { times: [] };
// Set on the window so that code driving the page from outside can read the figures.
(window as unknown as { bench: Bench }).bench = bench;

/**
 * Calls whose effect the drawing does not need do nothing, while those that hand back a result
 * still call `done`, so a caller waiting for one goes on. `satisfies` makes the type check fail
 * when the contract gains a member this object lacks.
 */
const platform = {
  env: { pageParam: {}, winName: 'root', frameName: 'index_frm', winWidth: innerWidth, winHeight: innerHeight, safeAreaTop: 20, systemType: 'android', systemVersion: '12', userAgent: navigator.userAgent, appName: 'Vexlora' },
  windows: { open: noop, close: noop, closeTo: noop },
  frames: { open: noop, set: noop, close: noop },
  frameGroups: { open: noop, set: noop, setIndex: noop },
  events: { send: noop, listen: noop },
  net: { connectionType: () => 'wifi', onChange: noop },
  http: {
    // The address asked is ignored: any request gets a list, page 1 when it names none. `hasmore`
    // stays true, so the list never reaches an end.
    request(req, done) {
      const page = Number(req.values?.page ?? 1);
      const body = { status: { succeed: 1, error_code: 0, error_desc: '' }, data: { list: rows(page), hasmore: true } };
      later(() => {
        // a collection due from earlier pages would otherwise land in any page's figure
        (window as unknown as { gc?: () => void }).gc?.();
        // The clock starts after the collection and after the rows are built, which leaves both
        // out of the figure.
        const t0 = performance.now();
        done({ ok: true, status: 200, body });
        // Reading a box forces style and layout now, inside the measured span; without it the
        // browser would do them after the clock had stopped. Drawing put off to a later task would
        // not be counted.
        document.body.getBoundingClientRect();
        bench.times.push(performance.now() - t0);
      });
    },
  },
  store: {
    // Only the site's configuration is stored; any other key reads as absent.
    get: (key) => (key === 'vexloconfig' ? JSON.stringify({ site_config: { site_img: THUMB } }) : null),
    set: noop,
    remove: noop,
    clear: noop,
  },
  appearance: { get: () => ({ theme: 'system', elder: false, dark: false }), set: noop, onChange: noop },
  secrets: { set: noop, get: (_n, done) => later(() => done(null)) },
  ui: { showProgress: noop, hideProgress: noop, toast: noop, alert: noop, confirm: noop, prompt: noop, actionSheet: noop, setStatusBarStyle: noop },
  images: { cache: (url, done) => later(() => done({ status: true, url })), pick: noop, download: noop },
  refresh: { setHeader: noop, done: noop, loading: noop },
  plugins: {
    md5: (_t, done) => later(() => done({ status: true, value: '0'.repeat(32) })),
    dialogBox: { alert: noop, close: noop, actionMenu: noop },
    picker: { open: noop },
    imageClip: { open: noop, save: noop, close: noop },
    chatBar: { open: noop, showKeyboard: noop, hideKeyboard: noop, setValue: noop, close: noop },
    wx: { shareWebpage: noop },
    weibo: { shareWebpage: noop },
  },
  text: { emoticons: (text) => [text], richText: async () => {} },
  log: noop,
} satisfies Platform;

usePlatform(platform);
/**
 * Imported dynamically, after `usePlatform`: a static import would run the screen's modules before
 * the platform is in place.
 */
const home = await import('../app/page/index/index_frm.ts');
startPage(home.default);
(window as unknown as { home: typeof home }).home = home;
