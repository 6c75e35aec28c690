/*
 * Draws a single inputField into the document and drives it with real DOM events, checking the
 * clear button, the focus and the length cut.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { inputField } from './inputClear.ts';

/**
 * Options override the defaults, and each call replaces the previous field in the body. The host
 * is attached to the document, which the focus check needs.
 */
function field(opts: Partial<Parameters<typeof inputField>[0]> = {}) {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  render(html`${inputField({ name: 'phone', placeholder: '请输入手机号', ...opts })}`, host);
  const input = host.querySelector<HTMLInputElement>('input')!;
  const clear = host.querySelector<HTMLButtonElement>('.input-clear');
  // Assigning `value` fires no event, so the input event is sent by hand to run the field's
  // handler.
  const type = (value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { input, clear, type };
}

describe('inputField', () => {
  it('shows the clear button only while the input holds text', () => {
    const { clear, type } = field();
    expect(clear!.getAttribute('aria-label')).toBe('清除');
    expect(clear!.hidden).toBe(true);
    type('1');
    expect(clear!.hidden).toBe(false);
    type('');
    expect(clear!.hidden).toBe(true);
  });

  it('empties the input, focuses it and hides itself when tapped', () => {
    const { input, clear, type } = field();
    type('138');
    clear!.click();
    expect(input.value).toBe('');
    // click() sends no mousedown, so the focus seen here comes from the clear handler itself.
    expect(document.activeElement).toBe(input);
    expect(clear!.hidden).toBe(true);
  });

  it('cuts pasted text to the length limit', () => {
    const { input, clear, type } = field({ maxLength: 6, inputMode: 'numeric', clear: false });
    expect(input.getAttribute('maxlength')).toBe('6');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(clear).toBeNull();
    // maxlength does not restrict a value set from code, so the handler has to cut it: eight
    // characters become the first six.
    type('12345678');
    expect(input.value).toBe('123456');
  });

  it('takes any length without a limit', () => {
    const { input, type } = field();
    expect(input.hasAttribute('maxlength')).toBe(false);
    type('1'.repeat(40));
    expect(input.value).toHaveLength(40);
  });
});
