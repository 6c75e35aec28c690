// A frame whose content could not be had: in its place a short notice and a button that asks
// again, or asks by itself once the connection is back. It covers the requests that end without an answer (offline, no answer, no digest) and
// answers the frame cannot use; a refusal of the site stays the frame's own business.
import { html, render, type TemplateResult } from 'lit-html';
import { hearSilentEnd } from '../api/ajax.ts';
import { onNetworkBack } from '../api/network.ts';
import failedPic from '../assets/load-failed.webp';
import './loadFailed.css';

export const LOAD_FAILED_TEXT = '加载失败，请稍后再试';
export const RETRY_TEXT = '重新加载';
export const RETRYING_TEXT = '加载中';

/**
 * Shows `standIns` in `el` and sends the content's one request through `request`, whose success
 * draws into `el` (the same lit container, so the content replaces whatever stands there) and
 * which calls `failed` for an answer it cannot use. After a failure the notice stays in place
 * while a retry is on its way, its button busy, so nothing moves until the next answer.
 * The returned function asks again for a pull-down: from the notice as its button does, over
 * drawn content without touching it, so a reload that fails leaves the content as it was.
 */
export function loadWithRetry(el: HTMLElement, standIns: TemplateResult, request: (failed: () => void) => void): () => void {
  let busy = false;
  // the notice is up: a connection that comes back asks again without a tap
  let showing = false;
  const retry = () => {
    if (busy) return;
    busy = true;
    showing = false;
    draw();
    send();
  };
  onNetworkBack(() => {
    if (showing) retry();
  });
  // one template for both states: lit updates the button in place and it keeps the focus
  const draw = () =>
    render(
      html`<div class="load-failed">
        <img class="illustration" src=${failedPic} alt="" width="120" height="96" />
        <p class="load-failed-text">${LOAD_FAILED_TEXT}</p>
        <button type="button" class="load-retry" aria-disabled=${busy ? 'true' : 'false'} @click=${retry}>
          ${busy ? html`<i class="load-retry-spin" aria-hidden="true"></i>${RETRYING_TEXT}` : RETRY_TEXT}
        </button>
      </div>`,
      el,
    );
  const failed = () => {
    busy = false;
    showing = true;
    draw();
  };
  const send = () => hearSilentEnd(failed, () => request(failed));
  render(standIns, el);
  send();
  return () => (showing ? retry() : request(() => {}));
}
