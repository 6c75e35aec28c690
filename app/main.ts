// The core module every page loads first: constants, the shared store, the digest, the common
// page start and the short messages.
import { platform } from '../shell/page/runtime.ts';
import type { Md5Answer, Platform } from '../shell/contract.ts';
import logo from './assets/logo.svg';

/** Written for an absent value; reads back as missing. */
const ABSENT = 'undefined';

function siteAddress(): string {
  const configured = typeof __VEXLORA_SETTINGS__ !== 'undefined' ? __VEXLORA_SETTINGS__.site : null;
  if (configured) return configured;
  try {
    return new URL('.', location.href).href;
  } catch {
    return '/';
  }
}

const site = siteAddress();

export interface Device {
  android: boolean;
  ios: boolean;
  iphone: boolean;
  ipad: boolean;
  /** the system version found in the user-agent text, '' when none */
  version: string;
}

/** Reads the system from a user-agent text. */
export function detectDevice(userAgent: string): Device {
  const d: Device = { android: false, ios: false, iphone: false, ipad: false, version: '' };
  const android = /Android[\s/]([\d.]+)?/.exec(userAgent);
  if (android) {
    d.android = true;
    d.version = android[1] ?? '';
    return d;
  }
  const iphone = /iPhone\sOS\s([\d_]+)/.exec(userAgent);
  const ipad = /iPad.*OS\s([\d_]+)/.exec(userAgent);
  const ios = iphone ?? ipad;
  if (ios) {
    d.ios = true;
    d.iphone = !!iphone;
    d.ipad = !iphone;
    d.version = ios[1].replace(/_/g, '.');
  }
  return d;
}

let device: Device | null = null;

/** The page's system, read once from the user-agent text the shell reports. */
function getDevice(): Device {
  if (!device) device = detectDevice(platform().env.userAgent);
  return device;
}

/** The store of the app. Android and iOS shells both hand pages one app-wide store here. */
export function Storage(): Platform['store'] {
  return platform().store;
}

export function setItem(key: string, value: unknown): void {
  const text = value === undefined ? ABSENT : JSON.stringify(value);
  Storage().set(key, text === undefined ? ABSENT : text);
}

export function getItem(key: string): any {
  const text = Storage().get(key);
  if (text === null || text === ABSENT) return [];
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    // not written by setItem; treat as missing rather than break the page
    log('unreadable stored value under', key);
    return [];
  }
}

export function remItem(key: string): void {
  Storage().remove(key);
}

export function clearItem(): void {
  Storage().clear();
}

export function GetMd5(text: string, OK?: (answer: Md5Answer) => void, ERR?: (answer: Md5Answer) => void): void {
  platform().plugins.md5(text, (answer) => {
    if (answer && answer.status) OK?.(answer);
    else ERR?.(answer);
  });
}

/** The common page start: header below the status bar, then the analytics hook. */
export function intPage(): void {
  const header = document.querySelector<HTMLElement>('.header');
  if (header) header.style.paddingTop = `${platform().env.safeAreaTop}px`;
  trackEvent();
}

/** The page's analytics name: its frame, else its window, else "index" (the main window). */
export function pageEventName(): string {
  const { frameName, winName } = platform().env;
  if (frameName && frameName !== 'root') return frameName;
  if (winName && winName !== 'root') return winName;
  return 'index';
}

export function trackEvent(): void {
  const name = pageEventName();
  const entry = main.trackingArrays[name];
  if (!entry) return;
  const agent = (globalThis as { TDAPP?: { onEvent?: (id: string, label: string) => void } }).TDAPP;
  if (agent?.onEvent) agent.onEvent(name, entry.label);
  else platform().events.send('TalkingData', { functionName: 'trackEventWithLabel', arguments: [name, entry.label] });
}

export function toast(message: string): void {
  platform().ui.toast({ msg: String(message), duration: 2000, location: 'middle' });
}

export function alert(message: string, title?: string, done?: () => void): void {
  platform().ui.alert({ title: title ?? platform().env.appName, msg: String(message), buttons: ['确定'] }, () => done?.());
}

/** Calls back only when the first button ("确定") is tapped. */
export function confirm(message: string, done: () => void, title?: string): void {
  platform().ui.confirm({ title: title ?? platform().env.appName, msg: String(message), buttons: ['确定', '取消'] }, (answer) => {
    if (answer.buttonIndex === 1) done();
  });
}

/** Calls back with the entered text only when the second button ("确定") is tapped. */
export function prompt(message: string, done: (text: string) => void, title?: string): void {
  platform().ui.prompt({ title: title ?? platform().env.appName, msg: String(message), buttons: ['取消', '确定'] }, (answer) => {
    if (answer.buttonIndex === 2) done(answer.text);
  });
}

export function log(...items: unknown[]): void {
  if (main.debug) platform().log(...items);
}

/**
 * Stores the server's configuration record. The site signs the outside queries itself: should a
 * record still carry the two query secrets, they are dropped, and copies an earlier version of
 * the app kept in the protected store are wiped.
 */
export function saveConfig(data: unknown): void {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    setItem(main.key.config, data);
    return;
  }
  const record = { ...(data as Record<string, unknown>) };
  const siteConfig = record.site_config;
  if (siteConfig && typeof siteConfig === 'object' && !Array.isArray(siteConfig)) {
    const rest = { ...(siteConfig as Record<string, unknown>) };
    for (const name of SECRET_NAMES) delete rest[name];
    record.site_config = rest;
  }
  setItem(main.key.config, record);
  for (const name of SECRET_NAMES) {
    platform().secrets.get(name, (value) => {
      if (value) platform().secrets.set(name, '');
    });
  }
}

export const SECRET_NAMES = ['sb_appsecret', 'gjj_appsecret'] as const;

export const main = {
  name: 'Vexlora',
  site,
  url: `${site}index.php?s=/Index/`,
  baseurl: `${site}public`,
  logo: logo as string,
  retime: 2,
  ajaxtime: 25,
  quality: 70,
  quality_percentage: 0.7,
  trackingArrays: {} as Record<string, { label: string }>,
  key: {
    session: 'session',
    user: 'user',
    autoken: typeof __VEXLORA_SETTINGS__ !== 'undefined' ? __VEXLORA_SETTINGS__.signingKey : '',
    config: 'vexloconfig',
    comment_praise: 'comment_praise',
    article_praise: 'article_praise',
    tie_praise: 'tie_praise',
  },
  debug: true,
  setItem,
  getItem,
  remItem,
  clearItem,
  Storage,
  GetMd5,
  intPage,
  trackEvent,
  toast,
  alert,
  confirm,
  prompt,
  log,
  saveConfig,
  get device(): Device {
    return getDevice();
  },
};

export default main;
