// Whether the phone can reach the server, from the shell's connection type.
import { platform } from '../../shell/page/runtime.ts';

const ONLINE = ['UNKNOWN', 'ETHERNET', 'WIFI', '2G', '3G', '4G'];

export function hasNetwork(): boolean {
  return ONLINE.includes(String(platform().net.connectionType()).toUpperCase());
}

export function isWifi(): boolean {
  return String(platform().net.connectionType()).toUpperCase() === 'WIFI';
}
