// Outside pages load straight into their iframe, without a bridge. Only web addresses open;
// a page of our own origin is sandboxed into an opaque origin, so it can never script the host.
export interface OutsideAddress {
  href: string;
  sameOrigin: boolean;
}

export function outsideAddress(url: unknown, hostOrigin: string): OutsideAddress | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return { href: parsed.href, sameOrigin: parsed.origin === hostOrigin };
}

const WORKING = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads'];

/**
 * A cross-origin page keeps its own origin (its cookies and storage work); it cannot reach the
 * host across origins anyway. A same-origin page gets no allow-same-origin: it runs as an opaque origin.
 */
export function sandboxFor(sameOrigin: boolean): string {
  return (sameOrigin ? WORKING : [...WORKING, 'allow-same-origin']).join(' ');
}
