// Pictures of the main screens, light and dark, at the usual size and in 长辈模式, for readers of
// docs/screens/: `npm run screens` builds the app, serves it from a fresh database on a free
// port and photographs each screen in Chromium (the CHROMIUM setting, else `chromium` on the
// PATH). The pictures show the fonts of the machine that makes them: the script installs
// Debian's Noto CJK as root when there is no CJK font (without one the Chinese text is boxes).
// `--no-build` photographs the build already in dist/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { loadSettings } from '../config/settings.ts';
import { buildServer } from '../server/assembly/app.ts';
import { signFor } from '../server/core/transport.ts';
// @ts-expect-error plain Node module of the scripts, without types
import { ensureCjkFont, findChromium } from './ensure.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'docs', 'screens');
const WIDTH = 390;
const HEIGHT = 844;

interface Shot {
  name: string;
  title: string;
  /** from the home tab, signed in, to the screen drawn */
  go(page: Page, ids: { article: number }): Promise<void>;
}

const frame = (page: Page, name: string) => page.frameLocator(`iframe[data-frame="${name}"]`);
const win = (page: Page, name: string) => page.frameLocator(`iframe[data-window="${name}"]`);
const open = (page: Page, o: { name: string; page: string; pageParam?: object }) =>
  page.evaluate((o) => (window as unknown as { vexlora: { open(o: object): void } }).vexlora.open(o), o);

const SHOTS: Shot[] = [
  { name: 'home', title: '首页', go: async (page) => void (await frame(page, 'index_frm').getByText('我要提额').first().waitFor()) },
  {
    name: 'discovery',
    title: '发现',
    go: async (page) => {
      await win(page, 'root').getByRole('tab', { name: '发现' }).click();
      await frame(page, 'discovery_frm').getByText('推荐').first().waitFor();
    },
  },
  {
    name: 'my',
    title: '个人',
    go: async (page) => {
      await win(page, 'root').getByRole('tab', { name: '个人' }).click();
      await frame(page, 'my').getByLabel('设置').waitFor();
    },
  },
  {
    name: 'settings',
    title: '设置',
    go: async (page) => {
      await open(page, { name: 'system_win', page: 'my/system_win' });
      await win(page, 'system_win').getByText('长辈模式').waitFor();
    },
  },
  {
    name: 'article',
    title: '文章',
    go: async (page, ids) => {
      await open(page, { name: 'article_details_win', page: 'discovery/article_details_win', pageParam: { id: ids.article } });
      await frame(page, 'article_details_frm').locator('.comments, .comment-list, main').first().waitFor();
    },
  },
  {
    name: 'questionnaire',
    title: '额度评估',
    go: async (page) => {
      await open(page, { name: 'apply_loan_one_win', page: 'index/apply_loan_one_win' });
      await win(page, 'apply_loan_one_win').getByText('城市').first().waitFor();
    },
  },
];

const LOOKS = [
  { suffix: 'light', theme: 'light', elder: false },
  { suffix: 'dark', theme: 'dark', elder: false },
  { suffix: 'light-elder', theme: 'light', elder: true },
  { suffix: 'dark-elder', theme: 'dark', elder: true },
] as const;

async function firstArticle(url: string, key: string): Promise<number> {
  const time = String(Date.now());
  const res = await fetch(`${url}index.php?s=/Index/Index/get_article_list`, {
    method: 'POST',
    headers: { sign: signFor(key, time), time, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1',
  });
  const body = (await res.json()) as { data?: { list?: Array<{ id: number }> } };
  return Number(body.data?.list?.[0]?.id ?? 1);
}

async function main(): Promise<void> {
  ensureCjkFont();
  if (!process.argv.includes('--no-build')) await build({ root, logLevel: 'warn' });
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-screens-'));
  const base = loadSettings({ ...process.env, VEXLORA_SITE: '', VEXLORA_OUTSIDE_QUERY_URL: '' });
  const settings = { ...base, site: null, outsideQueryUrl: null, port: 0, host: '127.0.0.1', db: join(dir, 'screens.db'), uploads: join(dir, 'uploads'), sms: 'dev' as const };
  const app = await buildServer(settings, { logger: false });
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || findChromium() || 'chromium', args: ['--no-sandbox'] });
  mkdirSync(out, { recursive: true });
  const made: string[] = [];
  try {
    const ids = { article: await firstArticle(url, settings.signingKey) };
    const policy = String((JSON.parse(readFileSync(join(root, 'app', 'manifest.json'), 'utf8')) as { policyVersion?: unknown }).policyVersion ?? '1');
    for (const look of LOOKS) {
      for (const shot of SHOTS) {
        const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, isMobile: true, hasTouch: true, deviceScaleFactor: 1, locale: 'zh-CN', reducedMotion: 'reduce', serviceWorkers: 'block' });
        await context.addInitScript(
          ({ look, policy }) => {
            localStorage.setItem('vexlora-consent', JSON.stringify({ version: policy, time: Date.now() }));
            localStorage.setItem('vexlora-appearance', JSON.stringify({ theme: look.theme, elder: look.elder }));
            // a signed-in reader: the my tab and the questionnaire as a user sees them
            localStorage.setItem('vexlora:user', JSON.stringify({ id: 1, account: '13800000000', username: '小维', photo: '', limit: 13000 }));
          },
          { look, policy },
        );
        const page = await context.newPage();
        await page.goto(url);
        await frame(page, 'index_frm').getByText('我要提额').first().waitFor({ timeout: 20_000 });
        await shot.go(page, ids);
        // pictures in, the list settled, a passing message gone, the caret gone
        await page.waitForTimeout(1500);
        await page.waitForFunction(() => ![...document.querySelectorAll('.vx-overlays [role="status"]')].some((t) => t.textContent?.trim() && getComputedStyle(t).opacity !== '0'), undefined, { timeout: 5000 }).catch(() => undefined);
        await page.evaluate(() => {
          (document.activeElement as HTMLElement | null)?.blur();
          // one time on every picture's status bar, so a new run changes only what changed
          const clock = document.querySelector('.vx-statusbar > span');
          if (clock) clock.textContent = '9:41';
        });
        const file = `${shot.name}-${look.suffix}.png`;
        // a palette of 256 colours keeps a screen's picture to a few KB, and looks the same
        const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
        await sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toFile(join(out, file));
        made.push(file);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  writeFileSync(join(out, 'README.md'), readme());
  console.log(`${made.length} pictures in docs/screens/`);
}

/** The CJK fonts fontconfig knows of here, by family; none when it cannot tell. */
function cjkFonts(): string[] {
  try {
    const all = [...new Set(execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).split('\n').map((l) => l.split(',')[0].trim()).filter(Boolean))];
    // the app asks for a sans face, simplified Chinese first
    const rank = (f: string) => (/sans/i.test(f) ? 0 : 2) + (/\bSC\b/.test(f) ? 0 : 1);
    return all.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  } catch {
    return [];
  }
}

function readme(): string {
  const fonts = cjkFonts();
  const head = ['| screen | light | dark | 长辈模式 | 长辈模式, dark |', '|---|---|---|---|---|'];
  const rows = SHOTS.map((s) => `| ${s.title} | ${LOOKS.map((l) => `![${s.title} ${l.suffix}](${s.name}-${l.suffix}.png)`).join(' | ')} |`);
  return [
    '# The main screens',
    '',
    `Made by \`npm run screens\` (scripts/screens.ts): the built app on a fresh database, ${WIDTH} x ${HEIGHT} px in Chromium, signed in, light and dark, at the usual size and in 长辈模式. Run it again after a change of the screens; do not edit the pictures by hand.`,
    '',
    fonts.length
      ? `The Chinese text is drawn in ${fonts.slice(0, 3).join(', ')}, the CJK fonts of the machine that made them.`
      : 'The pictures show the fonts of the machine that made them. The one these were made on has no CJK font, so every Chinese character is drawn as a box; on a machine with one (Noto Sans CJK SC, PingFang SC, Microsoft YaHei) the same command draws the text. The layout, the colours and the sizes are the real ones either way.',
    '',
    ...head,
    ...rows,
    '',
  ].join('\n');
}

await main();
