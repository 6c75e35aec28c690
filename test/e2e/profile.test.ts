/*
 * Drives the profile window in a browser against a live site and checks the outcome on several
 * sides: what the page shows, what the users table holds and what the site serves. Every test
 * inserts its own user, signs in through the login window, opens the profile window and then
 * changes the avatar or the nickname. The helpers have to run in that order, because each one
 * expects the window stack the one before it left behind. Database reads open their own short
 * connections beside the site's.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/accounts/password.ts';
import { expectToast, frame, openPhone, openWindows, useSite, waitFor, win } from './harness.ts';

const env = useSite();
const PASSWORD = 'abc123';

/**
 * Goes into the phone number, so two users made within the same millisecond still get different
 * accounts.
 */
let serial = 0;
/** A user straight in the database, signed in through the app's login screen later. */
async function newUser(name: string): Promise<{ phone: string; id: number }> {
  serial += 1;
  // Builds 11 digits: the prefix, six from the clock and two from the counter. A clock ending in
  // 004217 with serial 3 gives 13700421703. The padding keeps the length fixed when either part is
  // small.
  const phone = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
  const db = new Database(env.site.settings.db);
  try {
    // RETURNING makes the insert yield a row, which is why it runs through get() and not run().
    // The hash comes from the server's own function, so the login screen can check PASSWORD
    // against it.
    const row = db
      .prepare("INSERT INTO users (account, username, photo, password_hash, created) VALUES (?, ?, 'public/images/avatar-default.svg', ?, ?) RETURNING id")
      .get(phone, name, await hashPassword(PASSWORD), Date.now()) as { id: number };
    return { phone, id: row.id };
  } finally {
    db.close();
  }
}

/**
 * Opens a fresh read-only connection on every call, so it reads what is committed at that moment.
 * The id must exist: for an unknown one get() gives undefined and reading photo throws.
 */
function photoOf(id: number): string {
  const db = new Database(env.site.settings.db, { readonly: true });
  try {
    return (db.prepare('SELECT photo FROM users WHERE id = ?').get(id) as { photo: string }).photo;
  } finally {
    db.close();
  }
}

/**
 * Gives an empty list while the folder does not exist, so it can be asked before any avatar was
 * stored.
 */
const storedAvatars = () => {
  const dir = join(env.site.settings.uploads, 'avatars');
  return existsSync(dir) ? readdirSync(dir) : [];
};

/** A photo as a phone takes it, with where it was taken in its metadata. */
const gpsPhoto = () =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: '#2f80ed' } })
    .composite([{ input: { create: { width: 300, height: 300, channels: 3, background: '#f2c94c' } }, left: 450, top: 300 }])
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .toBuffer();

const my = (page: Page) => frame(page, 'my');
const edit = (page: Page) => win(page, 'edit_my_win');
const myAvatar = (page: Page) => my(page).getByLabel('头像').locator('img');

/** Waits for exactly these windows, the top one standing still, so taps land where they aim. */
async function windowsAre(page: Page, names: string[]) {
  // Compares the whole stack in order, bottom window first, so an extra window or a different
  // order keeps it waiting. Only then are the animations looked at, and with none present every()
  // is true at once.
  await waitFor(() => openWindows(page), (w) => w.join() === names.join());
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Starts from a signed-out app, where tapping the avatar in the my tab opens the login window. It
 * ends with that window closed and the my tab in front, which is what openProfile needs.
 */
async function signIn(page: Page, phone: string) {
  await win(page, 'root').getByRole('tab', { name: '个人' }).click();
  await my(page).getByLabel('头像').click();
  await windowsAre(page, ['root', 'login_win']);
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入登陆密码').fill(PASSWORD);
  await login.locator('button[type="submit"]').click();
  await expectToast(page, '登陆成功');
  await windowsAre(page, ['root']);
  // Picks the tab again so the my tab is in front whichever tab the main window shows after the
  // login.
  await win(page, 'root').getByRole('tab', { name: '个人' }).click();
}

/**
 * Needs a signed-in user: the same avatar that leads to login_win in signIn leads to edit_my_win
 * here.
 */
async function openProfile(page: Page) {
  await my(page).getByLabel('头像').click();
  await windowsAre(page, ['root', 'edit_my_win']);
  await edit(page).getByText('编辑资料').waitFor();
}

/** "头像" → "图库" → the file chooser answers with this file. */
async function pickFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await edit(page).getByRole('button', { name: /头像/ }).click();
  const sheet = page.getByRole('dialog', { name: '更换头像' });
  await sheet.waitFor();
  // Starts listening before the tap and awaits the result only after it. Awaiting here would block
  // for ever short of the tap, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '图库' }).click();
  await (await chooser).setFiles(file);
}

/** The avatar shown at an address of the site, drawn from its bytes. */
async function shownFromSite(page: Page, img: ReturnType<typeof myAvatar>): Promise<string> {
  await waitFor(() => img.getAttribute('src'), (src) => !!src && src.includes('/uploads/avatars/'));
  // A broken image also reports complete, but its naturalWidth stays 0. Asking for a width above 0
  // therefore proves that the bytes arrived and were decoded, which the src alone does not.
  await waitFor(() => img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0)), (w) => w > 0);
  return (await img.getAttribute('src'))!;
}

describe('profile editing', () => {
  it('Android: the album photo goes through "图片裁剪"; going back uploads nothing, "使用" uploads the clip and the my tab shows it', async () => {
    const { page, context } = await openPhone(env.browser, env.site, { query: 'profile=android' });
    const user = await newUser('安卓用户');
    await signIn(page, user.phone);
    await openProfile(page);
    expect(await edit(page).locator('.profile-value').innerText()).toBe('安卓用户');
    expect(await edit(page).locator('.profile-avatar').getAttribute('src')).toBe(`${env.site.url}public/images/avatar-default.svg`);

    await edit(page).getByRole('button', { name: /头像/ }).click();
    const sheet = page.getByRole('dialog', { name: '更换头像' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['相机', '图库', '取消']);
    await sheet.getByRole('button', { name: '取消' }).click();
    // Waits until the sheet has left the document, so the dialog pickFromAlbum finds next is a new
    // one.
    await sheet.waitFor({ state: 'detached' });

    const photo = { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await gpsPhoto() };
    await pickFromAlbum(page, photo);
    await windowsAre(page, ['root', 'edit_my_win', 'image_clip_win']);
    const clip = win(page, 'image_clip_win');
    await clip.getByText('图片裁剪').waitFor();
    await page.locator('.vx-clipper .cropper-crop-box').waitFor();
    // back: nothing is sent
    await clip.getByLabel('返回').click();
    await windowsAre(page, ['root', 'edit_my_win']);
    // The clipper is looked up on the page itself, not inside image_clip_win, so the closed window
    // alone does not prove that it went away too.
    expect(await page.locator('.vx-clipper').count()).toBe(0);
    expect(photoOf(user.id)).toBe('public/images/avatar-default.svg');

    await pickFromAlbum(page, photo);
    await windowsAre(page, ['root', 'edit_my_win', 'image_clip_win']);
    const box = await page.locator('.vx-clipper .cropper-crop-box').boundingBox();
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // layout positions.
    expect(box!.width).toBeCloseTo(330, 0);
    expect(box!.height).toBeCloseTo(330, 0);
    // move and zoom the picture with a mouse
    const face = page.locator('.vx-clipper .cropper-face');
    await face.hover();
    await page.mouse.down();
    await page.mouse.move(box!.x + 200, box!.y + 180, { steps: 5 });
    await page.mouse.up();
    await page.mouse.wheel(0, -200);
    const canvas = page.locator('.vx-clipper .cropper-canvas');
    // Measured after the mouse gestures, as the baseline for the pinch that follows.
    const before = (await canvas.boundingBox())!;
    expect(before.width).toBeGreaterThan(box!.width);
    // and with fingers: two spread apart zoom in, one moves the picture
    const cdp = await context.newCDPSession(page);
    const cx = box!.x + box!.width / 2;
    const cy = box!.y + box!.height / 2;
    // A finger's id is its place in the array, so points must keep their order from one event to
    // the next. An empty list with touchEnd lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[cx - 30, cy], [cx + 30, cy]]);
    // The fingers go from 60px apart to 240px, a spread of four times. The check asks only for
    // more than 1.3 times the width, so it does not depend on the exact zoom curve.
    for (let d = 40; d <= 120; d += 20) await touch('touchMove', [[cx - d, cy], [cx + d, cy]]);
    await touch('touchEnd', []);
    await waitFor(async () => (await canvas.boundingBox())!.width, (w) => w > before.width * 1.3);
    const zoomed = (await canvas.boundingBox())!;
    await touch('touchStart', [[cx, cy]]);
    // The finger ends 50px lower, and the check is content with more than 20px, leaving slack for
    // movement swallowed before the drag takes hold.
    for (let d = 10; d <= 50; d += 10) await touch('touchMove', [[cx + d, cy + d]]);
    await touch('touchEnd', []);
    await waitFor(async () => (await canvas.boundingBox())!.y, (y) => y > zoomed.y + 20);
    // let the upload take a moment, so its progress shows
    await page.route('**/index.php?s=/Index/Image/updateface', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await clip.getByRole('button', { name: '使用' }).click();
    await page.getByRole('progressbar', { name: '上传中...' }).waitFor();
    await expectToast(page, '头像更改成功');
    await windowsAre(page, ['root', 'edit_my_win']);
    const thumb = photoOf(user.id);
    expect(thumb).toMatch(/^uploads\/avatars\/[0-9a-f-]{36}\.jpg$/);
    // The table holds a path relative to the site, and the page shows it with the site's address
    // in front.
    expect(await edit(page).locator('.profile-avatar').getAttribute('src')).toBe(env.site.url + thumb);

    await edit(page).getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);
    expect(await shownFromSite(page, myAvatar(page))).toBe(env.site.url + thumb);
    const served = await sharp(Buffer.from(await (await fetch(env.site.url + thumb)).arrayBuffer())).metadata();
    // The picked photo was 1200 by 900 with EXIF, so the square size and the absent EXIF show that
    // the served file is not the original passed through.
    expect([served.format, served.width, served.height, served.exif]).toEqual(['jpeg', 480, 480, undefined]);
    await context.close();
  });

  it('iOS: the photo is uploaded at once without its location; a text file is refused and the avatar stays', async () => {
    const { page, context } = await openPhone(env.browser, env.site, { query: 'profile=ios' });
    const user = await newUser('苹果用户');
    await signIn(page, user.phone);
    await openProfile(page);

    await pickFromAlbum(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await gpsPhoto() });
    await expectToast(page, '头像更改成功');
    // No image_clip_win on the stack: under this profile the photo goes up without the clipping
    // step.
    expect(await openWindows(page)).toEqual(['root', 'edit_my_win']);
    const thumb = await waitFor(() => photoOf(user.id), (p) => p.startsWith('uploads/'));
    await waitFor(() => edit(page).locator('.profile-avatar').getAttribute('src'), (src) => src === env.site.url + thumb);
    const served = Buffer.from(await (await fetch(env.site.url + thumb)).arrayBuffer());
    expect((await sharp(served).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, since the metadata check covers only what sharp recognises
    // as EXIF.
    expect(served.includes(Buffer.from('PhoneMaker'))).toBe(false);

    // Both the name and the type claim a JPEG, so only the content can give the text away.
    await pickFromAlbum(page, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张图片，只是文字。\n') });
    await expectToast(page, '请上传JPEG、PNG、WebP或HEIC格式的图片');
    expect(photoOf(user.id)).toBe(thumb);
    // The row still naming the old avatar is not enough; its file must also have survived the
    // refused upload.
    expect(storedAvatars()).toContain(thumb.split('/').pop());
    expect(await edit(page).locator('.profile-avatar').getAttribute('src')).toBe(env.site.url + thumb);

    await edit(page).getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);
    expect(await shownFromSite(page, myAvatar(page))).toBe(env.site.url + thumb);
    await context.close();
  });

  it('changes the nickname through "更改昵称": the same name sends nothing, an empty one is refused, a new one reaches the my tab', async () => {
    const { page, context } = await openPhone(env.browser, env.site, { query: 'profile=android' });
    const user = await newUser('旧名字');
    await signIn(page, user.phone);
    await openProfile(page);
    const requests: string[] = [];
    // Attached after the login, so the list holds only what the renames cause.
    page.on('request', (r) => {
      if (r.url().includes('edit_user_info')) requests.push(r.url());
    });

    const prompt = page.getByRole('alertdialog', { name: '更改昵称' });
    // Confirms the prompt and waits for it to go, but leaves the outcome to the caller, because
    // the three cases end differently. It also checks that the prompt starts out with the name
    // currently shown.
    const rename = async (text: string) => {
      await edit(page).getByRole('button', { name: /昵称/ }).click();
      await prompt.waitFor();
      const input = prompt.locator('input');
      expect(await input.inputValue()).toBe(await edit(page).locator('.profile-value').innerText());
      await input.fill(text);
      await prompt.getByRole('button', { name: '确定' }).click();
      await prompt.waitFor({ state: 'detached' });
    };

    await rename('旧名字');
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request or toast time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole('status').filter({ hasText: /昵称/ }).count()).toBe(0);
    expect(requests).toEqual([]);

    await rename('');
    await expectToast(page, '昵称不能为空');
    expect(requests).toEqual([]);

    await page.route('**/index.php?s=/Index/user/edit_user_info', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await rename('新名字');
    await page.getByRole('progressbar', { name: '更改中...' }).waitFor();
    await expectToast(page, '昵称更改成功');
    expect(await edit(page).locator('.profile-value').innerText()).toBe('新名字');
    // Counts over all three renames, so it also proves that the first two sent nothing late.
    expect(requests).toHaveLength(1);

    await edit(page).getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);
    expect((await my(page).locator('.my-name').innerText()).trim()).toBe('新名字');
    await context.close();
  });
});
