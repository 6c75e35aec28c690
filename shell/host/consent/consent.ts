// The first-start consent to the user agreement and the privacy policy: the host asks before the
// app's first page opens, so nothing reaches the site before the user agrees. The answer is kept
// with the policy's version; a new version asks again.
import { adoptCss, enter, focusPanel, h, leave, trapTab, uid } from '../overlays/common/dom.ts';
import css from './consent.css?inline';

export const CONSENT_KEY = 'vexlora-consent';
export const POLICY_PAGES = { agreement: '用户协议', privacy: '隐私政策' } as const;
export type PolicyPage = keyof typeof POLICY_PAGES;

export interface ConsentOptions {
  /** the policy's version (the manifest's `policyVersion`) */
  version: string;
  /** the site address the policy pages live under, ending in "/" */
  site: string;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now?: () => number;
}

/** True when this version was agreed to on this device. */
export function hasConsent(storage: Pick<Storage, 'getItem'>, version: string): boolean {
  try {
    const kept = JSON.parse(storage.getItem(CONSENT_KEY) ?? 'null') as { version?: unknown } | null;
    return kept?.version === version;
  } catch {
    return false;
  }
}

/** Resolves once the user agreed (at once when this version was agreed to before). */
export function askConsent(layer: HTMLElement, o: ConsentOptions): Promise<void> {
  if (hasConsent(o.storage, o.version)) return Promise.resolve();
  const doc = layer.ownerDocument;
  adoptCss(doc, 'vx-consent-css', css);
  return new Promise((resolve) => {
    let shown: HTMLElement | null = null;
    const show = (el: HTMLElement, focus: HTMLElement) => {
      if (shown) leave(shown);
      shown = el;
      layer.append(el);
      enter(el);
      el.addEventListener('keydown', (e) => void trapTab(el, e));
      focusPanel(focus);
    };

    const link = (page: PolicyPage) => {
      const b = h(doc, 'button', { type: 'button', class: 'vx-consent-link' }, `《${POLICY_PAGES[page]}》`);
      b.addEventListener('click', () => openPolicy(layer, o.site, page));
      return b;
    };
    const button = (label: string, cls: string, onTap: () => void) => {
      const b = h(doc, 'button', { type: 'button', class: `vx-consent-button ${cls}` }, label);
      b.addEventListener('click', onTap);
      return b;
    };
    const dialog = (title: string, body: Node[], buttons: HTMLButtonElement[]) => {
      const titleId = uid('vx-consent-title');
      const bodyId = uid('vx-consent-body');
      const box = h(
        doc,
        'div',
        { class: 'vx-consent', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': titleId, 'aria-describedby': bodyId },
        h(doc, 'h2', { class: 'vx-consent-title', id: titleId }, title),
        h(doc, 'div', { class: 'vx-consent-body', id: bodyId }, ...body),
        h(doc, 'div', { class: 'vx-consent-buttons' }, ...buttons),
      );
      return { root: h(doc, 'div', { class: 'vx-modal vx-consent-modal' }, h(doc, 'div', { class: 'vx-mask' }), box), box };
    };

    function ask(): void {
      const { root, box } = dialog(
        '用户协议与隐私政策',
        [
          h(
            doc,
            'p',
            {},
            '欢迎使用Vexlora！在使用前，请你仔细阅读',
            link('agreement'),
            '和',
            link('privacy'),
            '，了解我们收集哪些个人信息、如何使用和保护，以及你享有的权利。',
          ),
          h(doc, 'p', {}, '你可以随时在“设置”中导出你的数据或注销账号。点击“同意”即表示你已阅读并同意上述全部内容。'),
        ],
        [button('不同意', 'vx-consent-no', explain), button('同意', 'vx-consent-yes', agree)],
      );
      show(root, box);
    }

    // the first refusal explains what it means, once
    function explain(): void {
      const { root, box } = dialog(
        '温馨提示',
        [h(doc, 'p', {}, '我们需要你同意《用户协议》和《隐私政策》才能为你提供服务。如果你不同意，将无法使用Vexlora。')],
        [button('仍不同意', 'vx-consent-no', decline), button('查看协议', 'vx-consent-yes', ask)],
      );
      show(root, box);
    }

    // the web has no app screen to close: a window of its own, below the status bar, with the
    // app's notice (picture, text, one button) and a way back to the dialog
    function decline(): void {
      const again = h(doc, 'button', { type: 'button', class: 'vx-consent-again' }, '重新查看');
      again.addEventListener('click', ask);
      const root = h(
        doc,
        'div',
        { class: 'vx-consent-declined', role: 'region', 'aria-label': '未同意隐私政策' },
        h(doc, 'div', { class: 'vx-consent-declined-head' }, h(doc, 'h2', {}, 'Vexlora')),
        h(
          doc,
          'div',
          { class: 'vx-consent-declined-body' },
          noticePicture(doc),
          h(doc, 'p', {}, '你未同意《用户协议》和《隐私政策》，Vexlora 无法为你提供服务。'),
          again,
        ),
      );
      show(root, again);
    }

    function agree(): void {
      try {
        o.storage.setItem(CONSENT_KEY, JSON.stringify({ version: o.version, time: (o.now ?? Date.now)() }));
      } catch {
        // a full or blocked store: agreed for this start, asked again at the next
      }
      if (shown) leave(shown);
      shown = null;
      resolve();
    }

    ask();
  });
}

const SVG = 'http://www.w3.org/2000/svg';

/** A document with a shield, drawn in lines like the app's other notices. */
function noticePicture(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({ viewBox: '0 0 96 96', width: '96', height: '96', 'aria-hidden': 'true', class: 'vx-consent-picture' })) svg.setAttribute(k, v);
  for (const d of ['M26 14h34l14 14v54H26z', 'M60 14v14h14', 'M36 40h22M36 50h16', 'M58 56l12 4v8c0 7-5 11-12 14-7-3-12-7-12-14v-8z', 'M53 68l4 4 7-8']) {
    const p = doc.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    svg.append(p);
  }
  return svg;
}

/** The site's page of the agreement or the policy, in a sheet above the dialog. */
export function openPolicy(layer: HTMLElement, site: string, page: PolicyPage): void {
  const doc = layer.ownerDocument;
  const titleId = uid('vx-policy-title');
  const back = h(doc, 'button', { type: 'button', class: 'vx-policy-back' }, '返回');
  // the page is ours but shown without script or same-origin rights: it needs neither
  const frame = h(doc, 'iframe', { class: 'vx-policy-frame', src: `${site}policy/${page}`, sandbox: '', title: POLICY_PAGES[page] });
  const sheet = h(
    doc,
    'div',
    { class: 'vx-policy', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
    h(doc, 'div', { class: 'vx-policy-head' }, back, h(doc, 'h2', { class: 'vx-policy-title', id: titleId }, POLICY_PAGES[page])),
    frame,
  );
  const before = doc.activeElement as HTMLElement | null;
  const close = () => {
    leave(sheet);
    before?.focus?.();
  };
  back.addEventListener('click', close);
  sheet.addEventListener('keydown', (e) => {
    if (trapTab(sheet, e)) return;
    if (e.key === 'Escape') close();
  });
  layer.append(sheet);
  enter(sheet);
  back.focus();
}
