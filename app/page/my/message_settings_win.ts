// "消息设置": the user's three switches of the message centre. A switch moves at once; one the site
// refuses goes back, with the site's reason.
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import type { MessageSettings } from '../../../protocol/message.ts';
import { ajax } from '../../api/ajax.ts';
import { signedInId } from '../../func/user.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';
import './system_win.css';
import '../../lib/switch.css';

type Switch = keyof MessageSettings;

const SWITCHES: Array<{ key: Switch; label: string }> = [
  { key: 'reply', label: '评论和回复通知' },
  { key: 'like', label: '点赞通知' },
  { key: 'notice', label: '系统通知' },
];

let settings: MessageSettings = { reply: 1, like: 1, notice: 1 };
/** until the site's record is in, and while a change is on its way */
let busy = true;

function toggle(key: Switch): void {
  if (busy) return;
  const before = settings;
  settings = { ...settings, [key]: settings[key] ? 0 : 1 };
  busy = true;
  draw();
  ajax(
    { action: 'Message/set_settings', data: { values: { user_id: signedInId(), ...settings } } },
    (data) => {
      settings = data;
      busy = false;
      draw();
    },
    (status) => {
      settings = before;
      busy = false;
      draw();
      if (status?.error_desc) main.toast(String(status.error_desc));
    },
  );
}

const view = () => html`
  ${windowHeader({ title: '消息设置' })}
  <main class="page settings">
    <section class="settings-group">
      ${SWITCHES.map(
        (s) => html`<button type="button" role="switch" class="settings-row switch-row" data-switch=${s.key}
          aria-checked=${settings[s.key] ? 'true' : 'false'} aria-disabled=${busy ? 'true' : 'false'} @click=${() => toggle(s.key)}>
          <span class="settings-label">${s.label}</span>
          <span class="switch-track" aria-hidden="true"><span class="switch-knob"></span></span>
        </button>`,
      )}
    </section>
  </main>
`;

function draw(): void {
  render(view(), document.body);
}

export default definePage({
  OnReady() {
    settings = { reply: 1, like: 1, notice: 1 };
    busy = true;
    draw();
    main.intPage();
    ajax(
      { action: 'Message/get_settings', data: { values: { user_id: signedInId() } } },
      (data) => {
        settings = data;
        busy = false;
        draw();
      },
      (status) => {
        // the switches stay as they are by default, and usable
        busy = false;
        draw();
        main.log('Message/get_settings', status);
      },
    );
  },
});
