// Small helpers shared by the overlay components.

/** Puts a component's sheet into the document once; components are self-contained this way. */
export function adoptCss(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).appendChild(style);
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/** Keeps Tab and Shift+Tab inside `root`. Returns true when it handled the key. */
export function trapTab(root: HTMLElement, e: KeyboardEvent): boolean {
  if (e.key !== 'Tab') return false;
  const list = focusables(root);
  if (list.length === 0) {
    e.preventDefault();
    return true;
  }
  const active = root.ownerDocument.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
  e.preventDefault();
  list[next].focus();
  return true;
}

/**
 * Remembers where focus was, down into the page's frame, and gives it back when the overlay goes:
 * the control inside the frame, not just the frame (whose document may have dropped its focus).
 */
export function keepFocus(doc: Document): () => void {
  const before = doc.activeElement as HTMLElement | null;
  let inner: HTMLElement | null = null;
  try {
    const d = (before as HTMLIFrameElement | null)?.contentDocument;
    if (d?.activeElement && d.activeElement !== d.body) inner = d.activeElement as HTMLElement;
  } catch {
    inner = null;
  }
  return () => {
    if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    if (inner?.isConnected && typeof inner.focus === 'function') inner.focus({ preventScroll: true });
  };
}

/**
 * Takes focus into an overlay without lighting a focus ring on a button the user never chose:
 * the panel itself holds focus, Tab goes on to its controls.
 */
export function focusPanel(panel: HTMLElement): void {
  panel.tabIndex = -1;
  panel.focus({ preventScroll: true });
}

/** Exit transition length; the element is removed after it. */
export const LEAVE_MS = 180;

/** Shows `el` with its enter transition: a reflow between the two states makes the change animate. */
export function enter(el: HTMLElement): void {
  el.dataset.state = 'enter';
  void el.offsetWidth;
  el.dataset.state = 'open';
}

/** Starts the exit transition, hides the element from assistive tech at once, removes it afterwards. */
export function leave(el: HTMLElement, ms = LEAVE_MS): void {
  el.dataset.state = 'leave';
  el.setAttribute('aria-hidden', 'true');
  el.inert = true;
  el.ownerDocument.defaultView?.setTimeout(() => el.remove(), ms);
}

type Child = Node | string | null | undefined | false;

/** Builds an element; strings become text nodes, so outside texts never turn into markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) if (value !== undefined) el.setAttribute(name, value);
  for (const c of children) if (c) el.append(c);
  return el;
}

let seq = 0;
export const uid = (prefix: string): string => `${prefix}-${++seq}`;

/** Texts from pages may arrive as anything; show them as text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
