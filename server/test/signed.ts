import { signFor } from '../core/transport.ts';

/** The two headers the app sends, for tests that inject by hand. */
export function signedHeaders(key: string, time = Date.now()): { sign: string; time: string } {
  return { time: String(time), sign: signFor(key, String(time)) };
}
