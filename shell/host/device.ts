// The device the host pretends to be: a profile (android or ios) choosing the user agent, the
// system version and the safe-area top, and the developer switches (offline) that end-to-end
// tests can also set through the address (?profile=ios, ?offline=1).
import type { ConnectionType, SystemType } from '../contract.ts';

export const PROFILE_KEY = 'vexlora-dev:profile';
export const OFFLINE_KEY = 'vexlora-dev:offline';

export interface Device {
  systemType: SystemType;
  systemVersion: string;
  userAgent: string;
  /** the safe-area top inset of the profile */
  safeAreaTop: number;
  /** true when the browser runs on a real phone whose own user agent is used */
  real: boolean;
}

const PROFILES: Record<SystemType, Omit<Device, 'real'>> = {
  android: {
    systemType: 'android',
    systemVersion: '13',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Vexlora Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    safeAreaTop: 20,
  },
  ios: {
    systemType: 'ios',
    systemVersion: '16.6',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    safeAreaTop: 44,
  },
};

export function parseProfile(v: string | null | undefined): SystemType | null {
  return v === 'android' || v === 'ios' ? v : null;
}

/** A real phone's own system, read from its user agent. */
export function systemFromAgent(ua: string): { systemType: SystemType; systemVersion: string } | null {
  const android = /Android[ /]([\d.]*)/.exec(ua);
  if (android) return { systemType: 'android', systemVersion: android[1] };
  const ios = /(?:iPhone|iPad).*? OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { systemType: 'ios', systemVersion: ios[1].replace(/_/g, '.') };
  return null;
}

export function deviceFor(profile: SystemType | null, realAgent: string): Device {
  const real = systemFromAgent(realAgent);
  if (real && (!profile || profile === real.systemType)) {
    return { ...real, userAgent: realAgent, safeAreaTop: PROFILES[real.systemType].safeAreaTop, real: true };
  }
  return { ...PROFILES[profile ?? 'android'], real: false };
}

export interface DevSettings {
  profile: SystemType | null;
  offline: boolean;
}

/**
 * The address wins over what was kept, and is kept in turn: the profile across runs,
 * offline for this tab only (a reload stays offline, a new tab starts online).
 */
export function readDevSettings(search: string, local: Storage, session: Storage): DevSettings {
  const q = new URLSearchParams(search);
  const qp = q.get('profile');
  if (parseProfile(qp)) local.setItem(PROFILE_KEY, qp!);
  const qo = q.get('offline');
  if (qo !== null) {
    if (qo === '1' || qo === 'true') session.setItem(OFFLINE_KEY, '1');
    else session.removeItem(OFFLINE_KEY);
  }
  return {
    profile: parseProfile(local.getItem(PROFILE_KEY)),
    offline: session.getItem(OFFLINE_KEY) === '1' || local.getItem(OFFLINE_KEY) === '1',
  };
}

interface NetInfo {
  type?: string;
  effectiveType?: string;
}

export function connectionType(onLine: boolean, info: NetInfo | undefined, offline: boolean): ConnectionType {
  if (offline || !onLine) return 'none';
  if (info?.type === 'wifi' || info?.type === 'ethernet') return info.type;
  if (info?.type === 'none') return 'none';
  switch (info?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'unknown';
  }
}
