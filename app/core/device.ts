// Which system the page runs on, read once from the user-agent text the shell reports.
import { platform } from '../../shell/page/runtime.ts';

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

/** The page's system, read once. */
export function getDevice(): Device {
  if (!device) device = detectDevice(platform().env.userAgent);
  return device;
}
