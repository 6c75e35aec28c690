// Server-held rich text (article bodies) shown in a page: sanitised before display, and inert
// links, since an outside address must not replace the app's own page. The sanitiser loads on
// the first body shown: it is a quarter of what every page document would otherwise evaluate.
import type { DOMPurify as Purifier } from 'dompurify';

const CONFIG = {
  // forms would post away from the page as links would
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['formaction', 'action'],
};

let purifier: Promise<Purifier> | null = null;

function loadPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then(({ default: DOMPurify }) => {
    const p = DOMPurify(window);
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A') {
        node.removeAttribute('target');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy');
    });
    return p;
  });
  // a failed load (offline) is tried again by the next body
  purifier.catch(() => (purifier = null));
  return purifier;
}

const guarded = new WeakSet<Element>();
/** the latest body asked for each element: an older one finishing later must not replace it */
const latest = new WeakMap<Element, number>();
let asked = 0;

function blockNavigation(e: Event): void {
  const target = e.target as Element | null;
  if (target?.closest?.('a')) e.preventDefault();
}

/** Replaces the content of `el` with the sanitised form of `html`; resolves once it is shown. */
export function renderRichText(el: Element, html: string | null | undefined): Promise<void> {
  if (!guarded.has(el)) {
    guarded.add(el);
    el.addEventListener('click', blockNavigation);
  }
  const source = typeof html === 'string' ? html : '';
  const mine = ++asked;
  latest.set(el, mine);
  return loadPurifier().then(
    (p) => {
      if (latest.get(el) !== mine) return;
      const clean = p.sanitize(source, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
      if (clean) el.replaceChildren(clean);
      else el.replaceChildren();
    },
    () => {
      // without the sanitiser the words are still worth reading: as plain text, nothing runs
      if (latest.get(el) !== mine) return;
      el.textContent = new DOMParser().parseFromString(source, 'text/html').body.textContent ?? '';
    },
  );
}
