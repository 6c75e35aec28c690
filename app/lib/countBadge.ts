// A red count of unread things: hidden at 0, "99+" above 99.
import { html, type TemplateResult } from 'lit-html';

export function countBadge(n: number, cls: string): TemplateResult {
  return html`<span class=${cls} ?hidden=${n === 0}>${n > 99 ? '99+' : String(n)}</span>`;
}
