// Stand-in until the image cache lands: the picture is shown from its own address.
import type { ImageCacheAnswer } from '../contract.ts';

export function cacheImage(url: string, done: (a: ImageCacheAnswer) => void): void {
  done({ status: false, url });
}
