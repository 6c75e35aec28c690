/*
 * Checks the avatar upload and the nickname change from the request down to the users row and the
 * files on disk. Pictures are made on the spot with sharp, uploaded, fetched back over HTTP and
 * inspected again, so the tests judge the bytes that are served. The refusal tests compare both
 * the photo column and the avatars folder, because a failed upload must leave neither a changed
 * record nor a stray file. Each test has its own server, and mocks are restored before it is
 * closed.
 */
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../accounts/test-helpers.ts';
import { testServer, type PostFile, type TestServer } from '../test/harness.ts';
import { AVATAR_SIDE, NOT_A_PICTURE, UNREADABLE } from '../uploads/picture.ts';

/**
 * Its last four digits return in the default nickname 用户5678, which the nickname refusals compare
 * against.
 */
const PHONE = '13812345678';
const OTHER = '15912345678';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  // Restored first, so that a test failing halfway cannot leave its replaced database method in
  // place while the server closes.
  vi.restoreAllMocks();
  await t.close();
});

/** A photo as a phone takes it: with the camera's make and where it was taken. */
async function gpsPhoto(width = 1200, height = 800): Promise<Buffer> {
  // The coordinates are written as fractions: 2700/100 is 27 seconds, giving 39° 54′ 27″ north.
  // The default size is not square, so a square result proves that the picture was reshaped.
  return sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 1700/100' },
    })
    .toBuffer();
}

const hasGps = async (bytes: Buffer) => {
  const exif = (await sharp(bytes).metadata()).exif;
  // the GPS IFD pointer tag 0x8825, in either byte order
  return !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));
};

/**
 * A function, because t and its uploads folder change with each test.
 */
const uploadsDir = () => join(t.settings.uploads, 'avatars');
/**
 * The folder may not exist before a first upload, which counts as no files.
 */
const storedFiles = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : []);
const photoOf = async (id: number) => (await t.app.services.db.selectFrom('users').select('photo').where('id', '=', id).executeTakeFirstOrThrow()).photo;
/**
 * The user id is sent in the form while the session sits in the cookies, so a test can name one
 * user and be signed in as another.
 */
const upload = (userId: number, file?: PostFile) => t.post('Image/updateface', { user_id: userId }, file ? { files: { file } } : { files: {} });

describe('Image/updateface', () => {
  it('stores the photo re-encoded, square, without its location, and points the record at it at once', async () => {
    const user = await register(t, PHONE);
    const photo = await gpsPhoto();
    // Proves that the source really carries a location; otherwise the missing metadata further
    // down would say nothing.
    expect(await hasGps(photo)).toBe(true);
    const res = await upload(user.id, { filename: 'IMG_0001.jpg', data: photo, contentType: 'image/jpeg' });
    expect(res.status).toMatchObject({ succeed: 1 });
    const thumb = res.data!.thumb_url;
    // The stored name is a 36-character id and keeps nothing of IMG_0001.jpg.
    expect(thumb).toMatch(/^uploads\/avatars\/[0-9a-f-]{36}\.jpg$/);
    expect(await photoOf(user.id)).toBe(thumb);

    // The column holds a path without a leading slash, so one is added for the request.
    const served = await t.app.inject({ method: 'GET', url: `/${thumb}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Caching for a year works because a new upload gets a new address, as the next test shows.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', AVATAR_SIDE, AVATAR_SIDE]);
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the camera's name survives somewhere the metadata
    // reader does not look.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);

    // the next login carries it too
    t.cookies.clear();
    // With the cookies cleared this is a new session, so the photo must come from the stored
    // record.
    const login = await t.post('User/login', { username: PHONE, password: 'abc123' });
    expect(login.data!.user_info.photo).toBe(thumb);
  });

  it('replaces the previous upload, which is then gone', async () => {
    const user = await register(t, PHONE);
    const first = (await upload(user.id, { filename: 'a.jpg', data: await gpsPhoto() })).data!;
    const second = (await upload(user.id, { filename: 'b.jpg', data: await gpsPhoto(600, 900) })).data!;
    expect(second.thumb_url).not.toBe(first.thumb_url);
    expect(await photoOf(user.id)).toBe(second.thumb_url);
    // The old address has to stop answering, and the folder must then hold just the second file.
    expect((await t.app.inject({ method: 'GET', url: `/${first.thumb_url}` })).statusCode).toBe(404);
    expect(storedFiles()).toEqual([second.thumb_url.split('/').pop()]);
  });

  // The name and the declared type are misleading on purpose: a PNG is called a.txt, and all three
  // are sent as text/plain. Each must still come out as a JPEG.
  it.each([
    ['PNG sent as a text file', async () => sharp({ create: { width: 50, height: 50, channels: 4, background: '#0000' } }).png().toBuffer(), 'a.txt'],
    ['WebP', async () => sharp({ create: { width: 300, height: 200, channels: 3, background: '#0f0' } }).webp().toBuffer(), 'a.webp'],
    ['AVIF in a HEIF box', async () => sharp({ create: { width: 64, height: 64, channels: 3, background: '#f00' } }).avif().toBuffer(), 'a.heic'],
  ])('takes %s, judged by its bytes', async (_label, make, filename) => {
    const user = await register(t, PHONE);
    const res = await upload(user.id, { filename, data: await make(), contentType: 'text/plain' });
    expect(res.status.succeed).toBe(1);
    const served = await t.app.inject({ method: 'GET', url: `/${res.data!.thumb_url}` });
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
  });

  // The first two are no picture at all. The third begins like a JPEG but has no image data after
  // its header, so it gets the other message.
  it.each([
    ['a text file named like a photo', () => Buffer.from('这不是图片\n'), NOT_A_PICTURE],
    ['an SVG carrying a script', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), NOT_A_PICTURE],
    ['a JPEG cut off after its header', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]), UNREADABLE],
  ])('refuses %s and changes nothing', async (_label, make, message) => {
    const user = await register(t, PHONE);
    const before = await photoOf(user.id);
    const res = await upload(user.id, { filename: 'photo.jpg', data: make(), contentType: 'image/jpeg' });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
    expect(await photoOf(user.id)).toBe(before);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a file above 5 MB and keeps nothing of it', async () => {
    const user = await register(t, PHONE);
    // A valid photo padded with exactly 5 MiB of zeros, so the total is over the limit by the size
    // of the photo and the size is the one reason to refuse it.
    const big = Buffer.concat([await gpsPhoto(), Buffer.alloc(5 * 1024 * 1024)]);
    const res = await upload(user.id, { filename: 'big.jpg', data: big, contentType: 'image/jpeg' });
    expect(res.status.succeed).toBe(0);
    expect(res.status.error_desc).toBe('上传内容过大');
    expect(await photoOf(user.id)).toBe('public/images/avatar-default.webp');
    expect(storedFiles()).toEqual([]);
  });

  it('acts only for the signed-in user, and needs a file', async () => {
    const a = await register(t, PHONE);
    // Registering the second user makes that one the signed-in user, so the upload for the first
    // is refused.
    await register(t, OTHER);
    const photo = { filename: 'a.jpg', data: await gpsPhoto(100, 100) };
    expect((await upload(a.id, photo)).status).toMatchObject({ succeed: 0, error_code: 1005 });
    t.cookies.clear();
    // Without a session the answer is to sign in, even though the file is fine.
    expect((await upload(a.id, photo)).status).toMatchObject({ succeed: 0, error_desc: '请先登录' });
    await t.signInAs(a.id);
    // Now the session matches and the file is what is missing, so this refusal is reached last.
    expect((await t.postRaw('Image/updateface', { user_id: a.id, name: 'x' })).status).toMatchObject({ succeed: 0, error_desc: '请选择要上传的文件' });
    expect(await photoOf(a.id)).toBe('public/images/avatar-default.webp');
    expect(storedFiles()).toEqual([]);
  });

  it('takes the stored file away again when the record cannot be changed', async () => {
    const user = await register(t, PHONE);
    // Fails the step that changes the record. An upload already written to disk by then has to be
    // removed again, or no record would ever point to it.
    vi.spyOn(t.app.services.db, 'transaction').mockImplementation(() => {
      throw new Error('database is locked');
    });
    const res = await upload(user.id, { filename: 'a.jpg', data: await gpsPhoto(200, 200) });
    expect(res.status).toMatchObject({ succeed: 0, error_code: 1500 });
    vi.restoreAllMocks();
    expect(await photoOf(user.id)).toBe('public/images/avatar-default.webp');
    expect(storedFiles()).toEqual([]);
  });

  // One name of the wrong form, one well-formed id that was never stored, and two paths where %2f
  // hides slashes inside a segment to climb out of the folder. Each must end in a plain 404.
  it.each(['/uploads/avatars/nothing.jpg', '/uploads/avatars/00000000-0000-0000-0000-000000000000.jpg', '/uploads/..%2f..%2fpackage.json/x', '/uploads/avatars/..%2f..%2f..%2fpackage.json'])(
    'serves nothing at %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('user/edit_user_info for the nickname', () => {
  it.each([
    ['20 characters', '一'.repeat(20), '一'.repeat(20)],
    ['emoji counted as one each', '小明😀'.repeat(5), '小明😀'.repeat(5)],
    ['spaces around', '  小红  ', '小红'],
  ])('takes %s', async (_label, given, kept) => {
    const user = await register(t, PHONE);
    // The fields and their new values are two parallel lists, matched by position.
    const res = await t.post('user/edit_user_info', { user_id: user.id, key: ['username'], val: [given] });
    expect(res.data!.user_info).toMatchObject({ id: user.id, username: kept });
  });

  // The second row puts a permitted field before a forbidden one. The whole request must be
  // refused, so the nickname 小明 may not be saved either.
  it.each([
    ['another field', { key: ['photo'], val: ['uploads/avatars/x.jpg'] }, '不能修改该资料：photo'],
    ['a field hidden after the nickname', { key: ['username', 'account'], val: ['小明', '13900000000'] }, '不能修改该资料：account'],
    ['a left-to-right isolate', { key: ['username'], val: ['小\u2066明'] }, '昵称不能包含文字方向控制符'],
  ])('refuses %s and changes nothing', async (_label, values, message) => {
    const user = await register(t, PHONE);
    const res = await t.post('user/edit_user_info', { user_id: user.id, ...values });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
    const row = await t.app.services.db.selectFrom('users').select(['username', 'account', 'photo']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ username: '用户5678', account: PHONE, photo: 'public/images/avatar-default.webp' });
  });
});
