// Loads screens on the in-memory shell. Each page gets a fresh module graph, so module state
// (a page's list, its current tab, the main module's device flags) never leaks between pages or tests.
import { vi } from 'vitest';
import type { HttpResult, PageEnv, Platform, Record_ } from '../../shell/contract.ts';
import type { PageObject } from '../../shell/page/runtime.ts';
import type { ActionPath, Data } from '../../protocol/index.ts';
import {
  MemoryShell as PlainShell,
  type MemoryPage,
  type MemoryShellOptions,
  type RecordedRequest,
  type Responder,
  type ResponderTable,
} from '../../shell/memory/index.ts';

export type { MemoryPage, RecordedRequest } from '../../shell/memory/index.ts';

export type Success<D> = { status: { succeed: 1; error_code: 0; error_desc: '' }; data: D };
export type Refusal = { status: { succeed: 0; error_code: unknown; error_desc: string }; data: null };

/**
 * What a fake may answer to an action: the data the catalogue gives it, a refusal, no answer, or
 * a raw shell result (a body the site never sends, for the client's own checks).
 */
export type Answer<P extends ActionPath> = Success<Data<P>> | Refusal | { noAnswer: true } | { result: HttpResult };

/** A fake that answers each request of one action as it comes (undefined: not yet, or never). */
export type Responds<P extends ActionPath> = (req: RecordedRequest) => Answer<P> | undefined | Promise<Answer<P> | undefined>;

/** Fake answers keyed by action, each checked against the catalogue. */
export type Answers = {
  [P in ActionPath]?: Answer<P> | Responds<P>;
};

/** The memory shell whose table of answers is read against the site's catalogue. */
export class MemoryShell extends PlainShell {
  /** A table names actions; a function answers any request as it likes (malformed answers included). */
  override respond(responder: Responder | Answers): void {
    // the plain shell answers any body; the table's type is what holds the fakes to the catalogue
    super.respond(responder as Responder | ResponderTable);
  }
}

export interface LoadOptions {
  /** window of the page; by default the window that holds the screen (see homeOf) */
  winName?: string;
  /** frame of the page; empty for a window's own page; by default the screen's frame name */
  frameName?: string;
  pageParam?: Record_;
  env?: Partial<PageEnv>;
  /** load into an existing shell (several pages in one test); a new one otherwise */
  shell?: MemoryShell;
  /** options of the new shell */
  shellOptions?: MemoryShellOptions;
  /** keep the document as it is instead of giving the page a fresh body */
  keepDom?: boolean;
}

export interface LoadedPage<T extends object = PageObject> {
  shell: MemoryShell;
  platform: Platform;
  /** the page's record in the shell: closed flag, listeners, window and frame names */
  memoryPage: MemoryPage;
  page: T;
}

/** Where each screen lives by default: its window, and its frame for frame pages. */
const HOMES: Record<string, [string, string?]> = {
  'index/index': ['root'],
  'index/index_frm': ['root', 'index_frm'],
  'discovery/discovery_win': ['root', 'discovery'],
  'my/my_frm': ['root', 'my'],
  'discovery/discovery_frm': ['root', 'discovery_frm'],
  'discovery/forum_frm': ['root', 'forum_frm'],
  'my/login': ['login_win'],
  'my/register': ['register_win'],
  'index/loans_more_win': ['loans_remenmore_win'],
  'index/credit_card_more_win': ['credit_card_jinrimore_win'],
  'discovery/discovery_more_win': ['discovery_youhuimore_win'],
  'index/borrow_money_frm': ['borrow_money_win', 'borrow_money_frm'],
  'index/credit_card_frm': ['credit_card_win', 'credit_card_frm'],
  'index/loans_more_frm': ['loans_remenmore_win', 'loans_more_frm'],
  'index/credit_card_more_frm': ['credit_card_jinrimore_win', 'credit_card_more_frm'],
  'discovery/discovery_more_frm': ['discovery_youhuimore_win', 'discovery_more_frm'],
  'my/my_invitation_frm': ['my_invitation_win', 'my_invitation_frm'],
  'discovery/article_details_frm': ['article_details_win', 'article_details_frm'],
  'discovery/comment_frm': ['comment_win', 'comment_frm'],
  'discovery/post_details_frm': ['post_details_win', 'post_details_frm'],
  'my/info_frm': ['info_win', 'info_frm'],
};

/** The default window and frame of a screen: the catalogs above, else a window named after the module. */
export function homeOf(path: string): { winName: string; frameName: string } {
  const [winName, frameName = ''] = HOMES[path] ?? [path.split('/').pop()!];
  return { winName, frameName };
}

const screens = import.meta.glob<{ default: PageObject }>(['../page/**/*.ts', '!../page/**/*.test.ts']);

function freshBody(): void {
  const body = document.createElement('body');
  document.documentElement.replaceChild(body, document.body);
}

/**
 * Loads a screen module ("index/index", "my/login") as a page of the memory shell and runs its
 * start routines as the page bridge does. Turns on fake timers when they are not on yet.
 */
export async function loadPage<T extends object = PageObject>(path: string, opts: LoadOptions = {}): Promise<LoadedPage<T>> {
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  const shell = opts.shell ?? new MemoryShell(opts.shellOptions);
  const home = homeOf(path);
  const winName = opts.winName ?? home.winName;
  const frameName = opts.frameName ?? (opts.winName === undefined ? home.frameName : '');
  const memoryPage = shell.createPage({ path, winName, frameName, pageParam: opts.pageParam, env: opts.env });
  const load = screens[`../page/${path}.ts`];
  if (!load) throw new Error(`no screen module app/page/${path}.ts`);
  vi.resetModules();
  const runtime = await import('../../shell/page/runtime.ts');
  runtime.usePlatform(memoryPage.platform);
  if (!opts.keepDom) freshBody();
  const page = (await load()).default as T;
  runtime.startPage(page as PageObject);
  return { shell, platform: memoryPage.platform, memoryPage, page };
}

/**
 * Imports these screens (or modules) once while the test file is collected. The first import of a
 * module graph transforms it cold, once per run, which on a busy machine takes seconds; paid
 * here it stays out of the first test's timeout. Nothing of them starts, and every loadPage
 * still begins from fresh modules.
 */
export async function preload(...paths: string[]): Promise<void> {
  const runtime = await import('../../shell/page/runtime.ts');
  runtime.usePlatform(new MemoryShell().createPage({ path: '(preload)', winName: 'root' }).platform);
  for (const path of paths) {
    const load = screens[`../page/${path}.ts`];
    if (!load) throw new Error(`no screen module app/page/${path}.ts`);
    await load();
  }
  vi.resetModules();
}

/**
 * A platform for testing a module without a screen: fresh modules bound to a page of the shell.
 * Import the module under test after this call (`await import(...)`) so it binds to this page.
 */
export async function usePage(opts: Omit<LoadOptions, 'keepDom'> & { path?: string } = {}): Promise<{ shell: MemoryShell; platform: Platform; memoryPage: MemoryPage }> {
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  const shell = opts.shell ?? new MemoryShell(opts.shellOptions);
  const memoryPage = shell.createPage({
    path: opts.path ?? '(module)',
    winName: opts.winName ?? 'root',
    frameName: opts.frameName,
    pageParam: opts.pageParam,
    env: opts.env,
  });
  vi.resetModules();
  const runtime = await import('../../shell/page/runtime.ts');
  runtime.usePlatform(memoryPage.platform);
  freshBody();
  return { shell, platform: memoryPage.platform, memoryPage };
}

/** Runs everything the shell has due now: answers, events, digests; and waits for a real server's answers. */
export async function settle(shell?: MemoryShell): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    if (shell) await shell.whenIdle();
  }
}

/** A success envelope. */
export function ok<D>(data: D): Success<D> {
  return { status: { succeed: 1, error_code: 0, error_desc: '' }, data };
}

/**
 * An answer the catalogue does not allow (a record short of fields, texts for numbers, no data),
 * sent as it is: for the tests of what a screen does with a body the site should never send.
 */
export function offCatalogue(body: unknown): { result: HttpResult } {
  return { result: { ok: true, status: 200, body: structuredClone(body) } };
}

/** A refusal envelope. */
export function fail(error_desc: string, error_code: unknown = 1): Refusal {
  return { status: { succeed: 0, error_code, error_desc }, data: null };
}
