// The clip window: the picked picture under a fixed square box; "使用" saves the clip and hands
// it to the profile screen through `clipImage`.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import type { ImageClipAnswer } from '../../../shell/contract.ts';
import { CloseWin } from '../../api/url.ts';
import { nameDocument } from '../../lib/header.ts';
import { main } from '../../main.ts';
import './image_clip_win.css';

/** The clip view starts this far below the window's top (the header with the status bar). */
export const CLIP_TOP = 70;
const CLOSE_AFTER_MS = 500;
const CLIP_FOLDER = 'fs://imageClip/';

/** Local date and time, each piece without leading zeros, joined: 2018-03-05 09:07:03.004 gives "2018359734.jpg". */
export function clipFileName(d: Date): string {
  const parts = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  return `${parts.join('')}.jpg`;
}

/** A failure the user can read: the plug-in's own message, else the record itself. */
function failureText(a: ImageClipAnswer): string {
  if (!a.status && typeof a.msg === 'string' && a.msg) return a.msg;
  return JSON.stringify(a);
}

let saving = false;

function save(): void {
  if (saving) return;
  saving = true;
  platform().plugins.imageClip.save(
    { destPath: CLIP_FOLDER + clipFileName(new Date()), copyToAlbum: false, quality: main.quality_percentage },
    (answer) => {
      if (!answer.status || !answer.destPath) {
        saving = false;
        return main.toast(failureText(answer));
      }
      main.send('clipImage', { imageurl: answer.destPath });
      setTimeout(() => CloseWin(), CLOSE_AFTER_MS);
    },
  );
}

const view = () => html`
  <header class="header clip-head">
    <div class="header-bar">
      <button type="button" class="header-left" data-back aria-label="返回" @click=${() => CloseWin()}><i class="icon-back" aria-hidden="true"></i></button>
      <h1 class="header-title">图片裁剪</h1>
      <button type="button" class="header-right clip-use" @click=${save}>使用</button>
    </div>
  </header>
`;

function openClipper(): void {
  const { winWidth: w, winHeight: h, safeAreaTop } = platform().env;
  const bar = document.querySelector<HTMLElement>('.header-bar')?.offsetHeight ?? 0;
  // never under the header, whatever the status bar's height
  const top = Math.max(CLIP_TOP, safeAreaTop + bar);
  const url = String(platform().env.pageParam.url ?? '');
  platform().plugins.imageClip.open(
    {
      rect: { x: 0, y: top, w, h: h - top },
      src: url,
      clip: { x: 30, y: (h - w) / 2, w: w - 60, h: w - 60, borderWidth: 1, borderColor: '#ffffff' },
      mode: 'image',
      bgColor: '#000000',
    },
    (answer) => {
      if (!answer.status) main.toast(failureText(answer));
    },
  );
}

export default definePage({
  OnReady() {
    saving = false;
    render(view(), document.body);
    nameDocument();
    main.intPage();
    openClipper();
  },
});
