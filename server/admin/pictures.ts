// Pictures the console uploads go the avatars' way: checked by their bytes, re-encoded (no
// metadata), stored under a random name through the upload storage.
import type { Services } from '../core/action.ts';
import { reencodePicture } from '../uploads/picture.ts';
import { newUploadKey, uploadKeyOf, UPLOADS_PREFIX } from '../uploads/storage.ts';

/** The most a console picture may weigh, as the app's own uploads. */
export const PICTURE_MAX = 5 * 1024 * 1024;

export const PICTURE_SIZES = {
  thumbs: [480, 320],
  logos: [240, 240],
  banners: [1500, 520],
} as const;

export type PictureFolder = keyof typeof PICTURE_SIZES;

/** Stores the picture and answers its record path (uploads/...); throws ActionError for a bad picture. */
export async function storePicture(services: Services, folder: PictureFolder, bytes: Buffer): Promise<string> {
  const [w, h] = PICTURE_SIZES[folder];
  const picture = await reencodePicture(bytes, w, h);
  const key = newUploadKey(folder, 'jpg');
  await services.uploads.put(key, picture, 'image/jpeg');
  return UPLOADS_PREFIX + key;
}

/** The upload a record no longer points at goes; a seeded picture under public/ stays. */
export async function dropPicture(services: Services, path: string | null | undefined): Promise<void> {
  const key = uploadKeyOf(path);
  if (key) await services.uploads.remove(key).catch((err) => services.log.warn({ err, key }, 'an unused upload could not be removed'));
}
