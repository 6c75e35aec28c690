// The two SMS-code screens, registration and password recovery: one form, two sets of texts.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { definePage } from '../../shell/page/runtime.ts';
import { CheckStr } from '../func/string.ts';
import type { Status } from '../func/user.ts';
import { windowHeader } from './header.ts';
import { main } from '../main.ts';
import { inputField, valueOf } from './inputClear.ts';
import { codeSender, type CodeSender } from '../func/smsCode.ts';

/**
 * What differs between the two screens. The page owns the form, the checks and the code sending;
 * the screen supplies texts, limits, the service call and what follows it.
 */
export interface CodeFormScreen {
  title: string;
  submitText: string;
  /**
   * Limits typing only. Left out, the input takes any length, but onSubmit still insists on 11
   * characters.
   */
  phoneMaxLength?: number;
  passwordPlaceholder: string;
  passwordMaxLength?: number;
  passwordAutocomplete: string;
  /** the service call with the three values */
  submit(values: { username: string; code: string; password: string }, OK: () => void, ERR: (status: Status) => void): void;
  /**
   * Handed to submit as a bare function, as is onFailure, so an implementation must not rely on
   * `this`.
   */
  onSuccess(): void;
  onFailure(status: Status): void;
  /** drawn below the submit button (the registration's agreement links) */
  footer?: () => TemplateResult;
}

/**
 * Caps the code input; onSubmit does not compare the typed code with it.
 */
const CODE_LENGTH = 6;

/** The number an account form takes: 11 digits in a mainland mobile range, no dialling prefix. */
export const isMobile = (phone: string): boolean => phone.length === 11 && CheckStr(phone, 'phone');

/** The code input with its send button, whose label the sender of `codeSendButton` keeps. */
export function codeField(name: string, onSend: () => void): TemplateResult {
  return inputField({
    name,
    placeholder: '请输入验证码',
    inputMode: 'numeric',
    maxLength: CODE_LENGTH,
    autocomplete: 'one-time-code',
    clear: false,
    trailing: html`<button type="button" class="code-send" @click=${onSend}>发送</button>`,
  });
}

/** A code sender whose wait shows on the send button inside `root` (shown or not). */
export function codeSendButton(purpose?: 'login', root: ParentNode = document): CodeSender {
  return codeSender((text) => {
    const button = root.querySelector<HTMLButtonElement>('.code-send');
    if (!button) return;
    button.textContent = text;
    button.classList.toggle('is-waiting', text !== '发送');
  }, purpose);
}

export function codeFormPage(screen: CodeFormScreen) {
  // made at start, so the code state lives exactly as long as the page
  let sender: CodeSender;

  const onSubmit = (e: Event) => {
    e.preventDefault();
    const phone = valueOf('phone');
    const code = valueOf('code');
    const password = valueOf('password');
    if (!isMobile(phone)) return main.toast('请输入正确的手机号码');
    const failure = sender.verify(phone);
    if (failure) return main.toast(failure);
    // the site checks the code and answers "验证失败，请重获取验证码" for a wrong one
    if (!CheckStr(password, 'pwd')) return main.toast('密码需英文加数字且不低于6位');
    screen.submit({ username: phone, code, password }, screen.onSuccess, screen.onFailure);
  };

  const view = () => html`
    ${windowHeader({ title: screen.title })}
    <main class="page account">
      <form class="account-form" novalidate @submit=${onSubmit}>
        <div class="account-fields">
          ${inputField({ name: 'phone', type: 'tel', placeholder: '请输入手机号', maxLength: screen.phoneMaxLength, autocomplete: 'tel' })}
          ${codeField('code', () => sender.send(valueOf('phone')))}
          ${inputField({
            name: 'password',
            type: 'password',
            placeholder: screen.passwordPlaceholder,
            maxLength: screen.passwordMaxLength,
            autocomplete: screen.passwordAutocomplete,
          })}
        </div>
        <button type="submit" class="btn-primary account-submit">${screen.submitText}</button>
      </form>
      ${screen.footer ? screen.footer() : nothing}
    </main>
  `;

  return definePage({
    OnReady() {
      sender = codeSendButton();
      render(view(), document.body);
      main.intPage();
    },
  });
}
