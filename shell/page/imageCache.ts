// The image cache: one copy of each picture in Cache Storage, which every page of the app shares;
// the page shows it through an object URL. Asks for the same address while its fetch runs share it.
import type { ImageCacheAnswer } from '../contract.ts';

export const IMAGE_CACHE = 'vexlora-images';

const copies = new Map<string, Promise<string | null>>();

export function cacheImage(url: string, done: (a: ImageCacheAnswer) => void): void {
  const href = resolve(url);
  let copy = href ? copies.get(href) : undefined;
  if (!copy) {
    copy = href ? localCopy(href) : Promise.resolve(null);
    if (href) {
      copies.set(href, copy);
      // A failure is not remembered: the next ask tries again.
      void copy.then((u) => {
        if (!u) copies.delete(href);
      });
    }
  }
  void copy.then((local) => done(local ? { status: true, url: local } : { status: false, url }));
}

function resolve(url: string): string | null {
  try {
    const u = new URL(String(url), globalThis.location?.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

async function openStore(): Promise<Cache | null> {
  try {
    // Cache Storage exists only in secure contexts; without it each page keeps its own copy.
    return typeof caches === 'undefined' ? null : await caches.open(IMAGE_CACHE);
  } catch {
    return null;
  }
}

const isImage = (r: Response): boolean => (r.headers.get('content-type') ?? '').toLowerCase().startsWith('image/');

async function localCopy(href: string): Promise<string | null> {
  try {
    const store = await openStore();
    const cached = store ? await store.match(href).catch(() => undefined) : undefined;
    if (cached && cached.ok && isImage(cached)) {
      const blob = await cached.blob();
      if (blob.size > 0) return URL.createObjectURL(blob);
    }
    const res = await fetch(href);
    // An opaque answer cannot be read; a page or an error page is not a picture.
    if (res.type === 'opaque' || !res.ok || !isImage(res)) return null;
    const blob = await res.blob();
    if (blob.size === 0) return null;
    const type = res.headers.get('content-type')!;
    if (store) await store.put(href, new Response(blob, { headers: { 'content-type': type } })).catch(() => undefined);
    return URL.createObjectURL(blob);
  } catch {
    return null;
  }
}
