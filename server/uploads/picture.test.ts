// Uploads decode one queue's worth of pictures at a time, and a picture whose header promises more
// pixels than the site decodes is refused before any decoding. (The memory figure over 1,000 such
// uploads is bench/avatar-memory.ts.)
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../accounts/test-helpers.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { DecodeQueue, decodes, DECODES_AT_ONCE, TOO_MANY_PIXELS } from './picture.ts';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/** Counts the decodes running at once on the upload path. */
function watchDecodes() {
  const seen = { running: 0, most: 0, calls: 0 };
  const run = decodes.run.bind(decodes);
  vi.spyOn(decodes, 'run').mockImplementation((task) => {
    seen.calls++;
    return run(async () => {
      seen.most = Math.max(seen.most, ++seen.running);
      try {
        return await task();
      } finally {
        seen.running--;
      }
    });
  });
  return seen;
}

/** A PNG whose header says width x height: its pixels are one, but no decoder gets that far. */
function pngClaiming(one: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(one);
  // signature (8), IHDR length (4), "IHDR" (4), then width and height; the chunk's CRC after its 13 bytes
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

const upload = (userId: number, data: Buffer) => t.post('Image/updateface', { user_id: userId }, { files: { file: { filename: 'big.png', data, contentType: 'image/png' } } });

describe('decoding uploaded pictures', () => {
  it('decodes parallel uploads of a 7000 x 7000 picture at most DECODES_AT_ONCE at a time, and stores each', async () => {
    const user = await register(t, '13812345678');
    const big = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#3a7bd5' } }).png().toBuffer();
    const seen = watchDecodes();
    const answers = await Promise.all(Array.from({ length: 4 }, () => upload(user.id, big)));
    expect(answers.map((a) => a.status.succeed)).toEqual([1, 1, 1, 1]);
    expect(seen.calls).toBe(4);
    expect(seen.most).toBe(DECODES_AT_ONCE);
  });

  it.each([
    ['60000 x 60000', 60_000, 60_000],
    ['8000 x 6500 (just past the limit)', 8000, 6500],
  ])('refuses a picture of %s pixels by its header, before decoding', async (_, width, height) => {
    const user = await register(t, '13812345678');
    const one = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
    const bomb = pngClaiming(one, width, height);
    expect(await sharp(bomb, { limitInputPixels: false }).metadata()).toMatchObject({ width, height });
    const seen = watchDecodes();
    const res = await upload(user.id, bomb);
    expect(res.status).toMatchObject({ succeed: 0, error_desc: TOO_MANY_PIXELS });
    expect(seen.calls).toBe(0);
  });
});

describe('DecodeQueue', () => {
  it('runs in order of arrival, never more than its limit, and goes on after a task fails', async () => {
    const q = new DecodeQueue(2);
    const order: number[] = [];
    let most = 0;
    const gates = Array.from({ length: 5 }, () => {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      return { promise, resolve };
    });
    const done = gates.map((g, i) =>
      q.run(async () => {
        most = Math.max(most, q.running);
        order.push(i);
        await g.promise;
        if (i === 1) throw new Error('broken picture');
        return i;
      }),
    );
    // watched from the start: the failing task rejects while the later gates are still shut
    const settled = Promise.allSettled(done);
    for (const g of gates) {
      await new Promise((r) => setTimeout(r, 5));
      g.resolve();
    }
    const results = await settled;
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(q.running).toBe(0);
  });
});
