// Server-held rich text (article bodies) shown in a page: sanitised before display, and inert
// links, since an outside address must not replace the app's own page.
import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') {
    node.removeAttribute('target');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy');
});

const CONFIG = {
  // forms would post away from the page as links would
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['formaction', 'action'],
};

const guarded = new WeakSet<Element>();

function blockNavigation(e: Event): void {
  const target = e.target as Element | null;
  if (target?.closest?.('a')) e.preventDefault();
}

/** Replaces the content of `el` with the sanitised form of `html`. */
export function renderRichText(el: Element, html: string | null | undefined): void {
  const clean = purifier.sanitize(typeof html === 'string' ? html : '', { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  if (clean) el.replaceChildren(clean);
  else el.replaceChildren();
  if (!guarded.has(el)) {
    guarded.add(el);
    el.addEventListener('click', blockNavigation);
  }
}
