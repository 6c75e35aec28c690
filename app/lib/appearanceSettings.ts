// 设置's "深色模式" and "长辈模式": the device's appearance, which every window, frame and overlay
// and the host take on at once, and which is kept on the device.
import { html, type TemplateResult } from 'lit-html';
import { platform } from '../../shell/page/runtime.ts';
import type { ThemeChoice } from '../../shell/contract.ts';
import './switch.css';
import './appearanceSettings.css';

/** 深色模式's three choices, in the order shown: "开启" always dark, "关闭" always light. */
export const THEME_CHOICES: ReadonlyArray<{ theme: ThemeChoice; label: string }> = [
  { theme: 'system', label: '跟随系统' },
  { theme: 'dark', label: '开启' },
  { theme: 'light', label: '关闭' },
];

/** The settings group; the screen draws it again when the appearance changes (`onChange`). */
export function appearanceGroup(): TemplateResult {
  const now = platform().appearance.get();
  return html`<section class="settings-group appearance-group">
    <fieldset class="settings-row theme-row">
      <legend class="settings-label theme-legend">深色模式</legend>
      <span class="theme-choices">
        ${THEME_CHOICES.map(
          (c) => html`<label class="theme-choice">
            <input type="radio" name="theme" value=${c.theme} .checked=${now.theme === c.theme}
              @change=${() => platform().appearance.set({ theme: c.theme })} />
            <span>${c.label}</span>
          </label>`,
        )}
      </span>
    </fieldset>
    <button type="button" role="switch" class="settings-row switch-row" data-switch="elder" aria-checked=${now.elder ? 'true' : 'false'}
      @click=${() => platform().appearance.set({ elder: !platform().appearance.get().elder })}>
      <span class="settings-label">长辈模式</span>
      <span class="switch-track" aria-hidden="true"><span class="switch-knob"></span></span>
    </button>
  </section>`;
}
