// Uploaded pictures are judged by their bytes, never by their name or declared type, and are
// decoded and written anew: what is stored holds pixels only, no metadata (location among it).
import sharp from 'sharp';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';

// Each upload is a new picture, so libvips' cache of recent operations is never hit and only
// holds decoded pixels after their answer has gone.
sharp.cache(false);

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Side of a stored avatar: sharp on a 3x screen at the sizes the app shows it. */
export const AVATAR_SIDE = 480;
/** Decoding a picture bigger than this would cost the site more memory than an avatar is worth. */
const MAX_PIXELS = 50_000_000;

export const NOT_A_PICTURE = REFUSAL_TEXTS.notAPicture;
export const TOO_LARGE = REFUSAL_TEXTS.pictureTooLarge;
export const UNREADABLE = REFUSAL_TEXTS.pictureUnreadable;
export const TOO_MANY_PIXELS = REFUSAL_TEXTS.pictureTooManyPixels;

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'heif';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

/** The picture format the bytes begin with, or null when they are not one we take. */
export function sniffPicture(b: Buffer): PictureKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(b.toString('latin1', 8, 12))) return 'heif';
  return null;
}

/**
 * Pictures decoded at once. Decoding a picture of MAX_PIXELS holds about 100 MB, and the C
 * allocator keeps what it once held: each decode running beside another raises the site's memory
 * for good. One at a time still re-encodes a phone photo in tens of milliseconds.
 */
export const DECODES_AT_ONCE = 1;

/** A first-come queue of at most `limit` tasks at once; `running` is read by the tests. */
export class DecodeQueue {
  running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      // the slot passes straight to the next in line, so nobody overtakes it
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const decodes = new DecodeQueue(DECODES_AT_ONCE);

/** The avatar to store: upright, at most AVATAR_SIDE square, JPEG, without any metadata. */
export function avatarPicture(bytes: Buffer): Promise<Buffer> {
  return reencodePicture(bytes, AVATAR_SIDE, AVATAR_SIDE);
}

/** Any stored picture (avatars, the console's thumbnails, logos, banner): upright, cut to width x height at most, JPEG, no metadata. */
export async function reencodePicture(bytes: Buffer, width: number, height: number): Promise<Buffer> {
  if (bytes.length > MAX_PICTURE_BYTES) throw new ActionError(TOO_LARGE);
  if (!sniffPicture(bytes)) throw new ActionError(NOT_A_PICTURE);
  // the header alone tells the size: a picture too big to decode is refused before any pixel is
  const size = await sharp(bytes, { limitInputPixels: false }).metadata().catch(() => null);
  if (!size?.width || !size.height) throw new ActionError(UNREADABLE);
  if (size.width * size.height > MAX_PIXELS) throw new ActionError(TOO_MANY_PIXELS);
  return decodes.run(async () => {
    try {
      return await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS })
        .rotate()
        .resize(width, height, { fit: 'cover', position: 'centre', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
    } catch {
      throw new ActionError(UNREADABLE);
    }
  });
}
