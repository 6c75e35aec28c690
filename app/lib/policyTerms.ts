// The line under an account form that names the user agreement and the privacy policy, each
// opening the site's page in the in-app browser.
import { html, type TemplateResult } from 'lit-html';
import { OpenWin } from '../api/url.ts';
import { main } from '../main.ts';

function openPolicy(name: 'agreement' | 'privacy', title: string): void {
  OpenWin({ name: 'out_url_win', url: 'discovery/out_url_win', param: { url: `${main.site}policy/${name}`, title } });
}

/** `lead` is the sentence before the two names: "注册即表示同意", "登录即代表同意". */
export function policyTerms(lead: string): TemplateResult {
  return html`<p class="account-terms">
    ${lead}<button type="button" class="account-term" @click=${() => openPolicy('agreement', '用户协议')}>《用户协议》</button>和<button
      type="button"
      class="account-term"
      @click=${() => openPolicy('privacy', '隐私政策')}
    >《隐私政策》</button>
  </p>`;
}
