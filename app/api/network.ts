// Whether the phone can reach the server, from the shell's connection type.
import { platform } from '../../shell/page/runtime.ts';

const ONLINE = ['UNKNOWN', 'ETHERNET', 'WIFI', '2G', '3G', '4G'];

export function hasNetwork(): boolean {
  return ONLINE.includes(String(platform().net.connectionType()).toUpperCase());
}

export function isWifi(): boolean {
  return String(platform().net.connectionType()).toUpperCase() === 'WIFI';
}

/**
 * Calls `back` each time the connection returns after it was gone (the shell's word, or a request
 * that got no answer). Returns the unsubscribe.
 */
export function onNetworkBack(back: () => void): () => void {
  let gone = !hasNetwork();
  let live = true;
  platform().net.onChange(() => {
    if (!live) return;
    const now = !hasNetwork();
    if (gone && !now) back();
    gone = now;
  });
  return () => void (live = false);
}
