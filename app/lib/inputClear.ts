// A form input with its clear button: the button shows while the input holds text; a tap
// empties the input, puts the focus back into it and hides the button.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import './inputClear.css';

export interface InputFieldOptions {
  name: string;
  placeholder: string;
  type?: 'text' | 'tel' | 'password';
  /** typed and pasted text is cut to this many characters */
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'tel';
  autocomplete?: string;
  /** false leaves the clear button out */
  clear?: boolean;
  /** shown after the input in the same row (the code row's send button) */
  trailing?: TemplateResult;
}

/** Cuts the value to `max` characters; true when something was cut. */
export function cutToLength(input: HTMLInputElement, max: number | undefined): boolean {
  if (max === undefined || input.value.length <= max) return false;
  input.value = input.value.slice(0, max);
  return true;
}

function clearButtonOf(input: HTMLInputElement): HTMLButtonElement | null {
  return input.parentElement?.querySelector<HTMLButtonElement>('.input-clear') ?? null;
}

/** Shows or hides the clear button after the value changed from code. */
export function syncClear(input: HTMLInputElement): void {
  const button = clearButtonOf(input);
  if (button) button.hidden = input.value.length === 0;
}

export function inputField(o: InputFieldOptions): TemplateResult {
  const onInput = (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    cutToLength(input, o.maxLength);
    syncClear(input);
  };
  const onClear = (e: Event) => {
    const button = e.currentTarget as HTMLButtonElement;
    const input = button.parentElement?.querySelector<HTMLInputElement>('input');
    if (!input) return;
    input.value = '';
    button.hidden = true;
    input.focus();
  };
  // Keep the focus in the input while the button is pressed, so the keyboard stays up.
  const keepFocus = (e: Event) => e.preventDefault();
  return html`<div class="input-row">
    <input
      class="input-field"
      name=${o.name}
      type=${o.type ?? 'text'}
      placeholder=${o.placeholder}
      aria-label=${o.placeholder}
      maxlength=${ifDefined(o.maxLength)}
      inputmode=${ifDefined(o.inputMode)}
      autocomplete=${o.autocomplete ?? 'off'}
      spellcheck="false"
      @input=${onInput}
    />${o.clear === false
      ? nothing
      : html`<button type="button" class="input-clear" aria-label="清除" hidden @mousedown=${keepFocus} @click=${onClear}>
          <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
            <circle cx="10" cy="10" r="9" fill="currentColor" />
            <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
          </svg>
        </button>`}${o.trailing ?? nothing}
  </div>`;
}

/** The current text of the named input of a page. */
export function valueOf(name: string, root: ParentNode = document): string {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}
