// The profile screen: the avatar (camera or album; clipped first on Android) and the nickname.
// Every change lands on the screen's one copy of the user record, which is stored whole.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { ajax, type AjaxStatus } from '../../api/ajax.ts';
import { getface, type PictureSource } from '../../func/getPicture.ts';
import { Check, EditUserInfo, openLogin, type UserRecord } from '../../func/user.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';
import defaultAvatar from '../../assets/avatar-default.webp';
import './edit_my_win.css';

/** Lets the listeners of the event redraw before the record is stored again. */
const AFTER_UPLOAD_MS = 200;
export const NICKNAME_MAX = 20;
// the site's rule: C0/C1 controls, line separators and the bidirectional marks and overrides,
// which can turn a name around on screen
// eslint-disable-next-line no-control-regex -- the controls are what it looks for
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;

let copy: UserRecord | null = null;
let shownAvatar = '';
let shownName = '';

const avatarOf = (photo: unknown) => (typeof photo === 'string' && photo ? main.site + photo : defaultAvatar);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** What the user reads when a request is refused: the reason, never a bare code. */
function refusalText(status: AjaxStatus): string {
  const desc = text(status?.error_desc).trim();
  return desc || `操作失败（${text(status?.error_code) || '未知错误'}）`;
}

/** Stores the changed copy whole and tells the other pages. */
function storeCopy(changed: UserRecord): void {
  main.setItem(main.key.user, changed);
  main.send('updateUserInfo', changed);
}

function upload(path: string, OK: (thumb: string) => void): void {
  if (!copy) return openLogin();
  ajax(
    { action: 'Image/updateface', data: { values: { user_id: copy.id }, files: { file: path } } },
    (data) => {
      const thumb = text(data?.thumb_url);
      if (!thumb) return main.toast('头像上传失败，请稍后再试');
      OK(thumb);
    },
    (status) => main.toast(refusalText(status)),
  );
}

function avatarChanged(thumb: string): void {
  shownAvatar = avatarOf(thumb);
  redraw();
  // only reached through upload, which has the copy
  if (!copy) return;
  copy.photo = thumb;
  storeCopy(copy);
}

function picked(path: string): void {
  if (platform().env.systemType === 'android') {
    // the clip window comes with the shell's own window defaults
    platform().windows.open({ name: 'image_clip_win', page: 'common/image_clip_win', pageParam: { url: path } });
    return;
  }
  upload(path, (thumb) => {
    main.toast('头像更改成功');
    setTimeout(() => avatarChanged(thumb), AFTER_UPLOAD_MS);
  });
}

function changeAvatar(): void {
  platform().ui.actionSheet({ title: '更换头像', cancelTitle: '取消', buttons: ['相机', '图库'] }, (answer) => {
    const source: PictureSource | null = answer.buttonIndex === 1 ? 'camera' : answer.buttonIndex === 2 ? 'album' : null;
    if (source) getface(source, (a) => picked(a.data));
  });
}

function onClip(extra: Record<string, unknown>): void {
  const path = text(extra?.imageurl);
  if (!path) return;
  if (!copy) return openLogin();
  platform().ui.showProgress({ title: '上传中...' });
  upload(path, (thumb) => {
    main.toast('头像更改成功');
    avatarChanged(thumb);
  });
}

/** The typed nickname's problem, or null when it may be sent; the trimmed name is what is sent. */
export function nicknameProblem(name: string): string | null {
  if (!name) return '昵称不能为空';
  if ([...name].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  if (HIDDEN_CHARS.test(name)) return '昵称含有无效字符';
  return null;
}

function changeName(): void {
  const before = shownName;
  platform().ui.prompt({ title: '更改昵称', msg: '', text: before, type: 'text', buttons: ['取消', '确定'] }, (answer) => {
    if (answer.buttonIndex !== 2) return;
    const name = text(answer.text).trim();
    if (name === before) return;
    const problem = nicknameProblem(name);
    if (problem) return main.toast(problem);
    if (!copy) return openLogin();
    platform().ui.showProgress({ title: '更改中...' });
    EditUserInfo(
      { user_id: copy.id, key: ['username'], val: [name] },
      () => {
        main.toast('昵称更改成功');
        shownName = name;
        redraw();
        if (!copy) return;
        copy.username = name;
        storeCopy(copy);
      },
      (status) => main.toast(refusalText(status)),
    );
  });
}

const view = () => html`
  ${windowHeader({ title: '编辑资料' })}
  <main class="page profile">
    <section class="profile-group">
      <button type="button" class="list-row profile-row" @click=${changeAvatar}>
        <span class="profile-label">头像</span>
        <img class="profile-avatar" src=${shownAvatar} alt="" width="56" height="56" />
      </button>
      <button type="button" class="list-row profile-row" @click=${changeName}>
        <span class="profile-label">昵称</span>
        <span class="profile-value">${shownName}</span>
      </button>
    </section>
  </main>
`;

function redraw(): void {
  render(view(), document.body);
}

export default definePage({
  OnReady() {
    const user = Check();
    copy = user ? { ...user } : null;
    shownAvatar = avatarOf(copy?.photo);
    shownName = text(copy?.username);
    redraw();
    main.intPage();
  },
  On() {
    main.listen('clipImage', onClip);
  },
});
