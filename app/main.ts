// The one public face the screens use: the constants record `main` with the app's common
// operations. Its pieces live in app/core/ (device, store, events, md5, analytics, dialogs,
// secrets and the configuration record, constants); screens call them through `main`, never through core/.
import { platform } from '../shell/page/runtime.ts';
import logo from './assets/logo.webp';
import { trackEvent, trackingArrays } from './core/analytics.ts';
import { ACTION_URL, KEYS, SITE } from './core/config.ts';
import { getDevice, type Device } from './core/device.ts';
import { alert, confirm, prompt, toast } from './core/dialogs.ts';
import { listen, send } from './core/events.ts';
import { DEBUG, log } from './core/log.ts';
import { GetMd5 } from './core/md5.ts';
import { saveConfig } from './core/secrets.ts';
import { clearItem, getItem, remItem, setItem, Storage } from './core/store.ts';

export { detectDevice, type Device } from './core/device.ts';
export { pageEventName, trackEvent } from './core/analytics.ts';
export { alert, confirm, prompt, toast } from './core/dialogs.ts';
export { listen, send, type AppEvents, type EventName } from './core/events.ts';
export { log } from './core/log.ts';
export { GetMd5 } from './core/md5.ts';
export { saveConfig, SECRET_NAMES } from './core/secrets.ts';
export { clearItem, getItem, remItem, setItem, Storage } from './core/store.ts';

/** The common page start: header below the status bar, then the analytics hook. */
export function intPage(): void {
  const header = document.querySelector<HTMLElement>('.header');
  if (header) header.style.paddingTop = `${platform().env.safeAreaTop}px`;
  trackEvent();
}

export const main = {
  name: 'Vexlora',
  site: SITE,
  url: ACTION_URL,
  baseurl: `${SITE}public`,
  logo: logo as string,
  retime: 2,
  ajaxtime: 25,
  quality: 70,
  quality_percentage: 0.7,
  trackingArrays,
  key: KEYS,
  debug: DEBUG,
  setItem,
  getItem,
  send,
  listen,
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
