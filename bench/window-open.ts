// Opening a window, from the call to its content drawn (the slide left out), against an iframe
// holding a static page with the same content, in headless Chromium under phone conditions
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4 x). Budget: at most 1.5 x.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { acceptConsent, launchChromium, startSite } from '../test/e2e/harness.ts';
import { machine } from './_phone.ts';

const RUNS = 5;
const BUDGET = 1.5;
const WINDOW = { name: 'system_win', page: 'my/system_win', text: '退出登录' };
const STATIC = 'bench-static.html';
const staticFile = join(import.meta.dirname, '..', 'dist', STATIC);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function measure(kind: 'window' | 'static', o: { name: string; page: string; text: string; file?: string }): string {
  const open =
    kind === 'window'
      ? `window.vexlora.open({ name: ${JSON.stringify(o.name)}, page: ${JSON.stringify(o.page)}, animation: { type: 'none' } });
         var doc = function () { var f = document.querySelector('iframe[data-window="${o.name}"]'); return f && f.contentDocument; };`
      : `var f = document.createElement('iframe');
         f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:99';
         f.src = ${JSON.stringify(o.file)} + '?run=' + Math.random();
         document.body.append(f);
         var doc = function () { return f.contentDocument; };`;
  return `new Promise(function (resolve) {
    var t0 = performance.now();
    ${open}
    (function probe() {
      var d = doc();
      if (d && d.body && d.body.innerText.indexOf(${JSON.stringify(o.text)}) >= 0) requestAnimationFrame(function () { resolve(performance.now() - t0); });
      else requestAnimationFrame(probe);
    })();
  })`;
}

writeFileSync(
  staticFile,
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>设置</title></head>` +
    `<body><header><h1>设置</h1></header><main><button>修改密码</button><button>我的帖子</button><button>关于Vexlora</button><button>${WINDOW.text}</button></main></body></html>`,
);
const site = await startSite();
const browser = await launchChromium();
const opened: number[] = [];
const floor: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await acceptConsent(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(site.url, { waitUntil: 'load' });
    await page.frameLocator('iframe[data-frame="index_frm"]').getByText('热门推荐').first().waitFor({ timeout: 60_000 });
    // a user opens a window once the app has settled: after the host's idle prefetch and spare
    await page.waitForFunction(
      () => {
        const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
        const done = new Set(performance.getEntriesByType('resource').map((e) => e.name));
        // and the spare page document it then loads, where the browser can move one
        const spare = document.querySelector<HTMLIFrameElement>('iframe.vx-spare')?.contentDocument;
        const spareReady = !('moveBefore' in Element.prototype) || (spare?.readyState === 'complete' && spare.URL !== 'about:blank');
        return links.length > 0 && links.every((l) => done.has(l.href)) && spareReady;
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );

    // both measured inside the page, from the call to the frame after the text is there
    // (scripts as text: the bench runner's helpers do not exist in the page)
    const timeWindow = (await page.evaluate(measure('window', WINDOW))) as number;
    const timeStatic = (await page.evaluate(measure('static', { ...WINDOW, file: STATIC }))) as number;
    opened.push(timeWindow);
    floor.push(timeStatic);
    console.log(`run ${run + 1}: window ${timeWindow.toFixed(0)} ms, static iframe ${timeStatic.toFixed(0)} ms`);
    await context.close();
  }
  const w = median(opened);
  const f = median(floor);
  const ratio = w / f;
  const ok = ratio <= BUDGET;
  console.log(machine());
  console.log(`opening a window: ${w.toFixed(0)} ms against ${f.toFixed(0)} ms for a static iframe, ${ratio.toFixed(2)} x; budget ${BUDGET} x: ${ok ? 'within' : 'OVER'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await site.close();
  rmSync(staticFile, { force: true });
}
