// The host file store: pictures picked, clipped, cached or downloaded live as IndexedDB blobs
// under local paths such as "fs://imageClip/….jpg". The request client reads them for uploads;
// pages show them through object URLs.
import { database, tx } from './idb.ts';

export const FILES_DB = 'vexlora-files';
const STORE = 'files';

const files = database(FILES_DB, STORE);

export function isLocalPath(path: string): boolean {
  return /^fs:\/\/[^/]+\/.+/.test(path);
}

export function newLocalPath(folder: string, ext: string): string {
  const safeFolder = folder.replace(/[^\w-]/g, '') || 'files';
  const safeExt = ext.replace(/[^\w]/g, '') || 'bin';
  return `fs://${safeFolder}/${crypto.randomUUID()}.${safeExt}`;
}

export async function putFile(path: string, blob: Blob): Promise<void> {
  if (!isLocalPath(path)) throw new Error(`not a local path: ${path}`);
  await tx(await files(), STORE, 'readwrite', (s) => s.put(blob, path));
}

export async function getFile(path: string): Promise<Blob | null> {
  if (!isLocalPath(path)) return null;
  const v = await tx<Blob>(await files(), STORE, 'readonly', (s) => s.get(path));
  return v instanceof Blob ? v : null;
}

/** An address the page can show; null when there is no such file. */
export async function fileUrl(path: string): Promise<string | null> {
  const blob = await getFile(path);
  return blob ? URL.createObjectURL(blob) : null;
}
