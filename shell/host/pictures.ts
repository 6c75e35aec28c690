// The picture picker: the browser's own file chooser (the camera on a phone when asked), the
// picture re-encoded (which drops its location data and applies quality and width) and kept in
// the file store under a local path. Runs in the host, which holds the user's tap even when the
// choice came from one of its own overlays (an action sheet).
import type { PictureAnswer, PictureOptions } from '../contract.ts';
import { newLocalPath, putFile } from '../page/files.ts';

export interface PickDeps {
  /** re-encodes a picture; null when it cannot be read as one */
  encode(file: Blob, type: string, quality: number, width?: number): Promise<Blob | null>;
  keep(path: string, blob: Blob): Promise<void>;
}

async function encodeWithCanvas(file: Blob, type: string, quality: number, width?: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const scale = width && width > 0 && width < bitmap.width ? width / bitmap.width : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality));
}

const defaults: PickDeps = { encode: encodeWithCanvas, keep: putFile };

const blobToDataUrl = (b: Blob) =>
  new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(b);
  });

/** What to do with the chosen file; an empty `data` means nothing was picked. */
export async function keepPicture(file: File | null | undefined, opts: PictureOptions, deps: PickDeps = defaults): Promise<PictureAnswer> {
  if (!file) return { data: '' };
  const png = opts.encodingType === 'png';
  const type = png ? 'image/png' : 'image/jpeg';
  const quality = Math.min(100, Math.max(1, Number(opts.quality) || 100)) / 100;
  if (!file.type.startsWith('image/')) return { data: '' };
  const encoded = await deps.encode(file, type, quality, opts.targetWidth);
  // A picture this browser cannot decode (HEIC in Chromium, a file misnamed as a photo) is kept
  // as picked: the site, which reads more formats, judges it and tells the user why.
  const blob = encoded ?? (opts.destinationType === 'base64' || file.size === 0 ? null : file);
  if (!blob) return { data: '' };
  if (opts.destinationType === 'base64') return { data: await blobToDataUrl(blob) };
  const path = newLocalPath('pictures', encoded ? (png ? 'png' : 'jpg') : 'bin');
  await deps.keep(path, blob);
  return { data: path };
}

export function pickPicture(doc: Document, opts: PictureOptions, done: (a: PictureAnswer) => void, log: (...items: unknown[]) => void): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (opts?.sourceType === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  let answered = false;
  const answer = (a: PictureAnswer) => {
    if (answered) return;
    answered = true;
    input.remove();
    done(a);
  };
  input.addEventListener('cancel', () => answer({ data: '' }));
  input.addEventListener('change', () => {
    keepPicture(input.files?.[0], opts ?? { sourceType: 'album' }).then(answer, (e) => {
      log('images.pick: the picture could not be kept', e instanceof Error ? e.message : e);
      answer({ data: '' });
    });
  });
  doc.body.append(input);
  input.click();
}
