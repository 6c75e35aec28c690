/*
 * Checks keepPicture from the chosen file to its answer, with fakes for the encoder and the store,
 * so no canvas or real storage is needed. The encode fake resolves to a preset blob, or to null
 * for a picture that cannot be decoded; the keep fake writes into a Map that is read back by the
 * answered path. Each case makes one call with its own set of fakes, then looks at the answer and
 * at what the fakes received.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepPicture } from './pictures.ts';

const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.HEIC.jpg', { type: 'image/jpeg' });

/**
 * An undecodable picture needs an explicit null: undefined would bring back the default blob.
 */
function deps(encoded: Blob | null = new Blob(['re-encoded'], { type: 'image/jpeg' })) {
  const kept = new Map<string, Blob>();
  return {
    kept,
    encode: vi.fn(async () => encoded),
    keep: vi.fn(async (p: string, b: Blob) => void kept.set(p, b)),
  };
}

describe('keeping a picked picture', () => {
  it('re-encodes it with the asked quality and width and keeps it under a local path', async () => {
    const d = deps();
    const answer = await keepPicture(photo(), { sourceType: 'album', encodingType: 'jpg', quality: 70, targetWidth: 1080 }, d);
    expect(answer.data).toMatch(/^fs:\/\/pictures\/[0-9a-f-]{36}\.jpg$/);
    expect(d.encode).toHaveBeenCalledWith(expect.any(File), 'image/jpeg', 0.7, 1080);
    expect(await d.kept.get(answer.data)!.text()).toBe('re-encoded');
  });

  it('answers a data address when asked for base64, keeping nothing', async () => {
    const d = deps(new Blob(['png!'], { type: 'image/png' }));
    const answer = await keepPicture(photo(), { sourceType: 'camera', encodingType: 'png', destinationType: 'base64' }, d);
    expect(answer.data).toBe(`data:image/png;base64,${btoa('png!')}`);
    // With no quality given it falls back to 100, which reaches the encoder as 100 / 100 = 1.
    expect(d.encode).toHaveBeenCalledWith(expect.any(File), 'image/png', 1, undefined);
    expect(d.keep).not.toHaveBeenCalled();
  });

  // The first two rows return before encoding. The last two get null from the encoder and may not
  // fall back to the picked file, one because base64 was asked, the other because its size is 0.
  it.each([
    ['nothing chosen', null, deps()],
    ['a file that is not a picture', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), deps()],
    ['a picture that cannot be read, asked for as base64', photo(), deps(null), 'base64'],
    ['an empty file', new File([], 'a.jpg', { type: 'image/jpeg' }), deps(null)],
  ])('answers an empty pick for %s', async (_, file, d, destinationType?: string) => {
    expect(await keepPicture(file, { sourceType: 'album', destinationType: destinationType === 'base64' ? 'base64' : 'url' }, d)).toEqual({ data: '' });
    expect(d.keep).not.toHaveBeenCalled();
  });

  it('keeps a picture the browser cannot decode as it was picked, for the site to judge', async () => {
    const d = deps(null);
    const file = photo();
    const answer = await keepPicture(file, { sourceType: 'album' }, d);
    expect(answer.data).toMatch(/^fs:\/\/pictures\/[0-9a-f-]{36}\.bin$/);
    // The very same File object is kept, and the .bin ending marks that no re-encoding took place.
    expect(d.kept.get(answer.data)).toBe(file);
  });
});
