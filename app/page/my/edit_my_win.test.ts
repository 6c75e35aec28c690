/*
 * Tests the profile screen, where the avatar and the nickname are changed. An avatar starts from
 * the picker: Android first opens a clip window and waits for its clipImage event, while other
 * systems upload the picture directly. A nickname goes through a prompt and local checks before it
 * is sent. Both changes end in the same user record, so the tests compare the page, the stored
 * JSON and the updateUserInfo events, with fake timers for the 200 ms delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loadPage, MemoryShell, ok, settle } from '../../test/harness.ts';

/**
 * The photo is a path relative to the site; the page has to put main.site in front of it. The
 * other fields are there to show that a change leaves them alone.
 */
const USER = { id: 7, account: '13812345678', username: '小明', photo: 'public/images/avatar-default.webp', limit: 3000, top: { comment: [], article: [], tie: [] } };
const PICKED = 'fs://pictures/p1.jpg';

/**
 * Finds a row by its exact label, so the tests do not depend on the order of the rows.
 */
const row = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.profile-row')].find((b) => b.querySelector('.profile-label')?.textContent === label)!;
const shown = () => ({
  avatar: row('头像').querySelector('img')!.getAttribute('src'),
  name: row('昵称').querySelector('.profile-value')!.textContent,
});
/**
 * Parses the stored user afresh on each call, so a test can compare it before and after a delay.
 */
const stored = (shell: MemoryShell) => JSON.parse(shell.store.get('user')!);

/**
 * Opens the screen as a given system, Android unless told otherwise, because the system decides
 * what happens after a picture is picked.
 */
async function open(systemType: 'android' | 'ios' = 'android') {
  const shell = new MemoryShell({ systemType });
  shell.store.set('user', JSON.stringify(USER));
  // Registers the picked path as a local file of the shell, so an upload has something to send.
  shell.localFiles.set(PICKED, { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), type: 'image/jpeg' });
  const loaded = await loadPage('my/edit_my_win', { shell });
  const { main } = await import('../../main.ts');
  return { ...loaded, main };
}

/** Taps "头像", picks from the sheet's button (1 相机, 2 图库, 3 取消) and answers the picker with a path. */
async function pickAvatar(shell: MemoryShell, button: number, path: string | null = PICKED) {
  row('头像').click();
  await settle();
  shell.answerAlert(button);
  await settle();
  // With null the picker is left unanswered, whereas an empty string is an answer that holds no
  // picture.
  if (path !== null) {
    shell.answerPicture(path);
    await settle();
  }
}

afterEach(() => vi.useRealTimers());

describe('profile screen', () => {
  it('shows the stored avatar from the site and the nickname', async () => {
    const { main } = await open();
    expect(document.querySelector('.header-title')!.textContent).toBe('编辑资料');
    expect(document.querySelector('.header-left')!.textContent!.trim()).toBe('返回');
    expect(shown()).toEqual({ avatar: `${main.site}${USER.photo}`, name: '小明' });
  });

  it('offers camera and album in the sheet "更换头像", each through the avatar picker; cancel does nothing', async () => {
    const { shell } = await open();
    row('头像').click();
    await settle();
    expect(shell.alerts.at(-1)).toMatchObject({ kind: 'actionSheet', opts: { title: '更换头像', cancelTitle: '取消', buttons: ['相机', '图库'] } });
    // The cancel button counts after the two listed ones, so it is number 3.
    shell.answerAlert(3);
    await settle();
    expect(shell.pictureRequests).toEqual([]);

    // Only the requests made to the picker matter here, so neither is answered.
    await pickAvatar(shell, 1, null);
    await pickAvatar(shell, 2, null);
    // The two requests differ in sourceType alone; the rest must be the same for camera and album.
    expect(shell.pictureRequests.map((r) => r.opts)).toEqual([
      expect.objectContaining({ sourceType: 'camera', encodingType: 'jpg', allowEdit: true, quality: 100, saveToPhotoAlbum: true }),
      expect.objectContaining({ sourceType: 'album', encodingType: 'jpg', allowEdit: true, quality: 100, saveToPhotoAlbum: true }),
    ]);
  });

  it('says "未选择图片" when nothing is picked, and goes no further', async () => {
    const { shell } = await open();
    await pickAvatar(shell, 2, '');
    expect(shell.toasts.map((t) => t.msg)).toEqual(['未选择图片']);
    expect(shell.openedWindows).toEqual([]);
    expect(shell.requests).toEqual([]);
  });

  it('on Android opens the clip window on the picked picture with the shell defaults, uploading nothing yet', async () => {
    const { shell } = await open('android');
    await pickAvatar(shell, 2);
    // The exact comparison also rules out further window options, so the clip window opens with
    // the shell's defaults.
    expect(shell.openedWindows).toEqual([{ name: 'image_clip_win', page: 'common/image_clip_win', pageParam: { url: PICKED } }]);
    expect(shell.requests).toEqual([]);
  });

  it('elsewhere uploads the picked picture at once, without progress; 200 ms later stores and shows it', async () => {
    const { shell, main } = await open('ios');
    shell.respond({ 'Image/updateface': ok({ thumb_url: 'uploads/avatars/new.jpg' }) });
    await pickAvatar(shell, 1);
    expect(shell.openedWindows).toEqual([]);
    // The picture travels as a file path next to the values, not among them.
    expect(shell.requests.map((r) => [r.action, r.values, r.files])).toEqual([['Image/updateface', { user_id: 7 }, { file: PICKED }]]);
    expect(shell.progress.shows).toBe(0);
    // The toast appears as soon as the upload is answered, but the record still has the old photo
    // until 200 ms have passed.
    expect(shell.toasts.map((t) => t.msg)).toEqual(['头像更改成功']);
    await vi.advanceTimersByTimeAsync(199);
    expect(stored(shell).photo).toBe(USER.photo);
    await vi.advanceTimersByTimeAsync(1);
    // Only the photo changes, and it is stored as the site gave it, without main.site; the address
    // is completed for display only.
    expect(stored(shell)).toEqual({ ...USER, photo: 'uploads/avatars/new.jpg' });
    expect(shown().avatar).toBe(`${main.site}uploads/avatars/new.jpg`);
    expect(shell.events.filter((e) => e.name === 'updateUserInfo').map((e) => e.extra)).toEqual([{ ...USER, photo: 'uploads/avatars/new.jpg' }]);
  });

  it('uploads the clip named by clipImage under "上传中...", then shows, stores and announces the new avatar', async () => {
    const { shell, main } = await open('android');
    shell.respond({ 'Image/updateface': ok({ thumb_url: 'uploads/avatars/clip.jpg' }) });
    // Stands in for the clip window, which reports its result through this event. The picker is
    // not needed for it.
    shell.send('clipImage', { imageurl: 'fs://imageClip/2018359734.jpg' });
    await settle();
    // Progress was shown exactly once and is hidden again after the answer.
    expect(shell.progress).toMatchObject({ shown: false, shows: 1 });
    expect(shell.requests.map((r) => [r.action, r.values, r.files])).toEqual([['Image/updateface', { user_id: 7 }, { file: 'fs://imageClip/2018359734.jpg' }]]);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['头像更改成功']);
    // Unlike the direct upload, the clip shows and stores the avatar without a further wait.
    expect(shown().avatar).toBe(`${main.site}uploads/avatars/clip.jpg`);
    expect(stored(shell).photo).toBe('uploads/avatars/clip.jpg');
    expect(shell.events.at(-1)).toMatchObject({ name: 'updateUserInfo', extra: { id: 7, photo: 'uploads/avatars/clip.jpg' } });
  });

  it('shows "上传中..." while the clip is on its way', async () => {
    // No answer is set up, so the upload stays pending and the progress can be seen while it is
    // shown.
    const { shell } = await open('android');
    shell.send('clipImage', { imageurl: 'fs://imageClip/1.jpg' });
    await settle();
    expect(shell.progress).toMatchObject({ shown: true, title: '上传中...' });
  });

  // The second row has an empty reason, so the toast is built from the code: 1500 gives
  // "操作失败（1500）".
  it.each([
    ['the reason when the site gives one', fail('请上传JPEG、PNG、WebP或HEIC格式的图片', 1), '请上传JPEG、PNG、WebP或HEIC格式的图片'],
    ['the code in words when it gives none', fail('', 1500), '操作失败（1500）'],
  ])('a refused upload says %s and changes nothing', async (_label, answer, message) => {
    const { shell, main } = await open('android');
    shell.respond({ 'Image/updateface': answer });
    shell.send('clipImage', { imageurl: 'fs://imageClip/1.jpg' });
    await settle();
    // Waits well past the 200 ms of a successful upload, so a change stored late would be noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts.map((t) => t.msg)).toEqual([message]);
    expect(stored(shell)).toEqual(USER);
    expect(shown().avatar).toBe(`${main.site}${USER.photo}`);
    expect(shell.events.filter((e) => e.name === 'updateUserInfo')).toEqual([]);
  });
});

describe('nickname', () => {
  // Answers the prompt with a button and a text: 1 is cancel and 2 confirms, matching the order of
  // the buttons.
  async function rename(shell: MemoryShell, button: number, text: string) {
    row('昵称').click();
    await settle();
    shell.answerAlert(button, text);
    await settle();
  }

  it('asks "更改昵称" prefilled with the shown name, cancel first', async () => {
    const { shell } = await open();
    row('昵称').click();
    await settle();
    expect(shell.alerts.at(-1)).toMatchObject({ kind: 'prompt', opts: { title: '更改昵称', text: '小明', type: 'text', buttons: ['取消', '确定'] } });
  });

  // Each row gives the button, the text and the toasts expected. Cancelled and unchanged names end
  // silently, while invalid ones name their reason. Trimming comes before the comparison, so "  小明
  // " counts as unchanged, and three spaces count as empty. The limit is 20 characters, so 21 is
  // the shortest name refused for its length.
  it.each([
    ['cancelled', 1, '新名字', []],
    ['unchanged', 2, '小明', []],
    ['unchanged once trimmed', 2, '  小明 ', []],
    ['empty', 2, '', ['昵称不能为空']],
    ['only spaces', 2, '   ', ['昵称不能为空']],
    ['21 characters', 2, '一'.repeat(21), ['昵称不能超过20个字']],
    ['a control character', 2, '小\u0007明', ['昵称含有无效字符']],
    ['a right-to-left override', 2, 'abc\u202egpj.exe', ['昵称含有无效字符']],
  ])('sends nothing when %s', async (_label, button, text, toasts) => {
    const { shell } = await open();
    await rename(shell, button as number, text as string);
    expect(shell.requests).toEqual([]);
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(shown().name).toBe('小明');
  });

  it('sends the trimmed name under "更改中..."; 200 ms after the service\'s event it says so, shows it and stores the copy', async () => {
    const { shell } = await open();
    // The limit differs from the stored one, 5000 against 3000, so the site's record can be told
    // apart from the screen's own copy.
    const answer = { ...USER, username: '小红', limit: 5000 };
    row('昵称').click();
    await settle();
    shell.answerAlert(2, ' 小红 ');
    await settle();
    expect(shell.progress).toMatchObject({ shown: true, title: '更改中...' });
    // The request is answered by hand, so the progress could be checked while it was still
    // pending.
    shell.answer(ok({ user_info: answer }));
    await settle();
    // Field names and values go as two parallel lists, and the name is sent without its spaces.
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['user/edit_user_info', { user_id: 7, key: ['username'], val: ['小红'] }]]);
    // At this point the whole record from the site is stored, limit 5000 included; the screen
    // itself has not reacted yet, so there is no toast.
    expect(stored(shell)).toEqual(answer);
    expect(shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['昵称更改成功']);
    expect(shown().name).toBe('小红');
    // the screen's copy replaces the record the service stored
    expect(stored(shell)).toEqual({ ...USER, username: '小红' });
    // There are two announcements: first the site's record, then the screen's copy, in which the
    // limit is 3000 again.
    expect(shell.events.filter((e) => e.name === 'updateUserInfo').map((e) => e.extra)).toEqual([answer, { ...USER, username: '小红' }]);
  });

  it('a refusal shows its reason and keeps the old name', async () => {
    const { shell } = await open();
    shell.respond({ 'user/edit_user_info': fail('昵称不能超过20个字') });
    await rename(shell, 2, '新名字');
    // The wait outlasts the 200 ms of the success path, so the old name is known to stay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['昵称不能超过20个字']);
    expect(shown().name).toBe('小明');
    expect(stored(shell)).toEqual(USER);
  });

  it('an avatar change followed by a nickname change stores both on the one copy', async () => {
    const { shell } = await open('android');
    shell.respond({
      'Image/updateface': ok({ thumb_url: 'uploads/avatars/a.jpg' }),
      // the site's record still carries the old photo: the screen's copy wins
      'user/edit_user_info': ok({ user_info: { ...USER, username: '阿明' } }),
    });
    // The avatar goes first, so the copy already holds a.jpg when the name is changed.
    shell.send('clipImage', { imageurl: 'fs://imageClip/1.jpg' });
    await settle();
    await rename(shell, 2, '阿明');
    await vi.advanceTimersByTimeAsync(200);
    // Both changes survive although the site's answer to the rename still had the old photo.
    expect(stored(shell)).toEqual({ ...USER, photo: 'uploads/avatars/a.jpg', username: '阿明' });
    // the next prompt starts from the new name
    row('昵称').click();
    await settle();
    expect(shell.alerts.at(-1)!.opts).toMatchObject({ text: '阿明' });
  });
});
