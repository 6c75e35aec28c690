// The image cache (scripted by the test) and the picture picker (answered by the test).
import type { Platform } from '../contract.ts';
import type { MemoryShell } from './shell.ts';
import type { PageSide } from './types.ts';

/** Answers the last picture request with a local path (or base64 data). */
export function answerPicture(shell: MemoryShell, data: string): void {
  const r = shell.pictureRequests.pop();
  if (!r) throw new Error('no picture request is open');
  shell.deliver(r.page, () => r.done({ data }));
}

export function imagesGroup({ shell, page, later }: PageSide): Platform['images'] {
  return {
    cache(url, done) {
      const answer = shell.imageCacheAnswer(url);
      later(() => done(answer));
    },
    pick(opts, done) {
      shell.pictureRequests.push({ opts: structuredClone(opts), page, done });
    },
    download: shell.downloads.download(page),
  };
}
