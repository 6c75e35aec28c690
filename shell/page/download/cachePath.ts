// Where the download facility keeps a file: under the app's cache folder of the file store.

/** The local path of a file kept under the app's cache folder; null for a path that climbs out. */
export function cachePath(savePath: unknown): string | null {
  const parts = String(savePath ?? '').split(/[\\/]+/).filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..' || /[^\w.@-]/.test(p))) return null;
  return `fs://cache/${parts.join('/')}`;
}
