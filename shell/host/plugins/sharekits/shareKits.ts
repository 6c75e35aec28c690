// The WeChat and Weibo share kits of the browser host. Where the browser offers the Web Share API
// the page link (title, text, address) goes to the system's share sheet: shared is success, the
// user's cancel is the kit's cancel code (WeChat 2, Weibo 1), anything else -1. Where it does not
// (a desktop), a sheet of our own shows the address with "复制链接": success once copied, cancel
// when closed. The developer panel may force the answer, so every outcome can be tried by hand.
import type { ShareAnswer, WeiboShareWebpageOptions, WxShareWebpageOptions } from '../../../contract.ts';
import { adoptCss, enter, focusPanel, h, keepFocus, leave, text, trapTab, uid } from '../../overlays/common/dom.ts';
import type { Plugin } from '../../types.ts';
import css from './shareSheet.css?inline';

import type { ShareChoice } from './choice.ts';
export { SHARE_ANSWER_KEY, readShareChoice, type ShareChoice } from './choice.ts';
/** the code "another code" answers: one the share modules have no rule for */
export const OTHER_CODE = -3;
export const SHEET_LEAVE_MS = 250;

type Kit = 'wx' | 'weibo';
const CANCEL: Record<Kit, number> = { wx: 2, weibo: 1 };
const TARGET: Record<string, string> = { session: '微信', timeline: '朋友圈', favorite: '微信收藏', weibo: '微博' };

export interface ShareKitDeps {
  /** the screen's overlay layer */
  layer: HTMLElement;
  nav: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    clipboard?: { writeText(t: string): Promise<void> };
  };
  choice(): ShareChoice;
  log(...items: unknown[]): void;
}

function pageLink(v: unknown): string | null {
  try {
    const u = new URL(String(v ?? ''));
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function shareKitPlugins(deps: ShareKitDeps): Record<string, Plugin> {
  const doc = deps.layer.ownerDocument;
  let sheet: { close(answer: ShareAnswer): void; cancel(): void } | null = null;

  function forced(kit: Kit, choice: ShareChoice): ShareAnswer | null {
    switch (choice) {
      case 'success':
        return { status: true };
      case 'cancel':
        return { status: false, code: CANCEL[kit] };
      case 'error':
        return { status: false, code: -1 };
      case 'other':
        return { status: false, code: OTHER_CODE };
      default:
        return null;
    }
  }

  function openSheet(kit: Kit, target: string, title: string, link: string, answer: (a: ShareAnswer) => void): void {
    adoptCss(doc, 'vx-share-css', css);
    // one sheet at a time: an older one ends as its own kit's cancel
    sheet?.cancel();
    const restore = keepFocus(doc);
    const headingId = uid('vx-share');
    const input = h(doc, 'input', { class: 'vx-share-link', readonly: '', value: link, 'aria-label': '链接地址' });
    input.value = link;
    const note = h(doc, 'p', { class: 'vx-share-note', role: 'status' });
    const cancel = h(doc, 'button', { type: 'button', class: 'vx-share-cancel' }, '取消');
    const copy = h(doc, 'button', { type: 'button', class: 'vx-share-copy' }, '复制链接');
    const panel = h(
      doc,
      'div',
      { class: 'vx-share', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': headingId },
      h(doc, 'h2', { class: 'vx-share-heading', id: headingId }, `分享到${target}`),
      title ? h(doc, 'p', { class: 'vx-share-title' }, title) : null,
      input,
      note,
      h(doc, 'div', { class: 'vx-share-actions' }, cancel, copy),
    );
    const mask = h(doc, 'div', { class: 'vx-mask' });
    const root = h(doc, 'div', { class: 'vx-share-root', 'data-dialog': 'share' }, mask, panel);
    const me = {
      close(a: ShareAnswer) {
        if (sheet !== me) return;
        sheet = null;
        leave(root, SHEET_LEAVE_MS);
        restore();
        answer(a);
      },
      cancel: () => me.close({ status: false, code: CANCEL[kit] }),
    };
    const cancelled = () => me.cancel();
    mask.addEventListener('click', cancelled);
    cancel.addEventListener('click', cancelled);
    root.addEventListener('keydown', (e) => {
      if (trapTab(panel, e)) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        cancelled();
      }
    });
    input.addEventListener('focus', () => input.select());
    copy.addEventListener('click', async () => {
      copy.disabled = true;
      const ok = await copyText(link, input);
      copy.disabled = false;
      if (ok) return me.close({ status: true });
      note.textContent = '复制失败，请长按链接手动复制';
      input.focus();
    });
    deps.layer.append(root);
    enter(root);
    sheet = me;
    focusPanel(panel);
  }

  async function copyText(t: string, input: HTMLInputElement): Promise<boolean> {
    try {
      if (deps.nav.clipboard) {
        await deps.nav.clipboard.writeText(t);
        return true;
      }
    } catch (e) {
      deps.log('share: the clipboard refused', e instanceof Error ? e.name : e);
    }
    // an older way where the clipboard interface is missing or refuses (no secure context)
    try {
      input.focus();
      input.select();
      return doc.execCommand?.('copy') === true;
    } catch {
      return false;
    }
  }

  function share(kit: Kit, target: string, data: { title: string; text: string; url: unknown }, reply: (a: ShareAnswer) => void): void {
    let answered = false;
    const answer = (a: ShareAnswer) => {
      if (answered) return;
      answered = true;
      reply(a);
    };
    const choice = deps.choice();
    const set = forced(kit, choice);
    if (set) return answer(set);
    const link = pageLink(data.url);
    if (!link) {
      deps.log(`share: "${String(data.url)}" is no page address`);
      return answer({ status: false, code: -1 });
    }
    const payload: ShareData = { title: data.title, text: data.text, url: link };
    const system = deps.nav.share && (!deps.nav.canShare || deps.nav.canShare(payload));
    if (!system) return openSheet(kit, target, data.title, link, answer);
    deps.nav.share!(payload).then(
      () => answer({ status: true }),
      (e: unknown) => {
        const name = e instanceof Error || (e && typeof e === 'object' && 'name' in e) ? String((e as { name: unknown }).name) : '';
        if (name === 'AbortError') return answer({ status: false, code: CANCEL[kit] });
        // no user activation left (a slow download before it): our own sheet still works
        if (name === 'NotAllowedError') return openSheet(kit, target, data.title, link, answer);
        deps.log('share: the system share failed', name || e);
        answer({ status: false, code: -1 });
      },
    );
  }

  return {
    'wx.shareWebpage': ({ args, reply }) => {
      const o = (args[0] ?? {}) as Partial<WxShareWebpageOptions>;
      share('wx', TARGET[String(o.scene)] ?? '微信', { title: text(o.title), text: text(o.description), url: o.contentUrl }, reply);
    },
    'weibo.shareWebpage': ({ args, reply }) => {
      const o = (args[0] ?? {}) as Partial<WeiboShareWebpageOptions>;
      share('weibo', TARGET.weibo, { title: text(o.title), text: text(o.description ?? o.text), url: o.contentUrl }, reply);
    },
  };
}
