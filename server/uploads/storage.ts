// Where uploaded files live: their keys, and the local folder, the default UploadStorage
// (server/core/action.ts declares it, so the site can move files to object storage).
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { UploadStorage } from '../core/action.ts';

/** The site path files are served under; a record's picture path is this plus the key. */
export const UPLOADS_PREFIX = 'uploads/';

/** Keys are ours, never the user's: a folder, a random name and a known extension. */
const KEY = /^[a-z]+\/[0-9a-f-]{36}\.(jpg|png|webp)$/;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export function isUploadKey(key: string): boolean {
  return KEY.test(key);
}

export function newUploadKey(folder: string, ext: 'jpg' | 'png' | 'webp'): string {
  return `${folder}/${randomUUID()}.${ext}`;
}

/** The key of a record's picture path when it points at an upload, else null. */
export function uploadKeyOf(path: string | null | undefined): string | null {
  if (!path || !path.startsWith(UPLOADS_PREFIX)) return null;
  const key = path.slice(UPLOADS_PREFIX.length);
  return isUploadKey(key) ? key : null;
}

export function contentTypeOf(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

export function localFolderStorage(root: string): UploadStorage {
  const base = resolve(root);
  const fileOf = (key: string) => {
    if (!isUploadKey(key)) throw new Error(`not an upload key: ${key}`);
    const file = resolve(join(base, key));
    if (!file.startsWith(base + sep)) throw new Error(`outside the uploads folder: ${key}`);
    return file;
  };
  return {
    async put(key, bytes) {
      const file = fileOf(key);
      await mkdir(dirname(file), { recursive: true });
      // written aside and moved in, so a reader never sees half a picture
      const part = `${file}.${process.pid}.part`;
      await writeFile(part, bytes);
      await rename(part, file);
    },
    async get(key) {
      if (!isUploadKey(key)) return null;
      try {
        return { bytes: await readFile(fileOf(key)), contentType: contentTypeOf(key) };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(key) {
      if (!isUploadKey(key)) return;
      await rm(fileOf(key), { force: true });
    },
  };
}
