// The start screen of the host document (index.html) stays over the windows until the start
// window's page has drawn its first element: it stands where that page draws the same header and
// tab bar, so taking it away shows no change. Without a drawing page it goes after a while anyway.
//
// Above it the site may have drawn the first view itself (`.vx-first`: the start window and its
// first frame as documents of their own, from the screens' own templates). That drawing stays
// until each page below it shows what it drew, so it goes with nothing changing on screen. A tap
// on it is kept, by its link before this script runs and by a listener after, and given to the
// live page under the same point once the drawing has gone.
const GIVE_UP_MS = 15_000;
/** how long the hand-over waits for the live pages' pictures once their content is there */
const PICTURES_MS = 600;

type Point = { x: number; y: number };

/**
 * Moves the start screen into the device screen, above the windows and below the status bar and
 * the overlays: left in the body it would paint over a dialog shown before the start (the consent).
 */
export function placeStartScreen(o: { screen: HTMLElement; safeAreaTop: number; dialogFirst?: boolean }): HTMLElement | null {
  const doc = o.screen.ownerDocument;
  const start = doc.querySelector<HTMLElement>('.vx-start');
  const first = doc.querySelector<HTMLElement>('.vx-first');
  const windows = o.screen.querySelector('.vx-windows');
  if (start && windows) {
    start.style.setProperty('--vx-top', `${o.safeAreaTop}px`);
    windows.after(start);
  }
  if (first && windows && first.parentElement !== windows.parentElement) {
    first.style.setProperty('--vx-top', `${o.safeAreaTop}px`);
    // moved as a plain node its frames would load again, blank meanwhile; where the browser
    // cannot keep them it stays above the whole stage (a phone's, the only place it shows),
    // unless a dialog comes first, which it would cover
    const parent = windows.parentElement as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
    if (parent.moveBefore) parent.moveBefore(first, (start ?? windows).nextSibling);
    else if (o.dialogFirst) first.remove();
  }
  return start;
}

/** The tap the first view's link kept before this script ran, in the document's coordinates. */
function keptTap(doc: Document, first: HTMLElement): Point | null {
  const view = doc.defaultView!;
  const m = /^#vx-tap\?(\d+),(\d+)$/.exec(view.location.hash);
  if (!m) return null;
  // the link's navigation added an entry of its own: going back over it (the same document) leaves
  // one entry, so the system back later leaves the app at the first press instead of the second
  view.history.back();
  const box = first.getBoundingClientRect();
  return { x: box.left + Number(m[1]), y: box.top + Number(m[2]) };
}

/** The element under a point, through same-origin frames; null over another origin's page. */
function elementAt(doc: Document, p: Point): Element | null {
  let el = doc.elementFromPoint(p.x, p.y);
  let { x, y } = p;
  while (el instanceof HTMLIFrameElement) {
    let inner: Document | null = null;
    try {
      inner = el.contentDocument;
    } catch {
      return null;
    }
    if (!inner) return null;
    const box = el.getBoundingClientRect();
    x -= box.left + el.clientLeft;
    y -= box.top + el.clientTop;
    el = inner.elementFromPoint(x, y);
  }
  if (!el) return null;
  (el as Element & { vxAt?: Point }).vxAt = { x, y };
  return el;
}

/** A click where the tap fell, on the live page that now stands there. */
export function replayTap(doc: Document, p: Point): void {
  const el = elementAt(doc, p);
  if (!el) return;
  const at = (el as Element & { vxAt?: Point }).vxAt ?? p;
  const View = el.ownerDocument.defaultView;
  if (!View) return;
  el.dispatchEvent(new View.MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: at.x, clientY: at.y, view: View }));
}

/** The live frame of a first view's layer, and what it shows once drawn. */
function liveOf(screen: HTMLElement, layer: HTMLIFrameElement): { frame: HTMLIFrameElement | null; drawn: string } {
  const win = layer.dataset.vxWindow;
  const frame = layer.dataset.vxFrame;
  const selector = win ? `iframe[data-window="${CSS.escape(win)}"]` : frame ? `iframe[data-frame="${CSS.escape(frame)}"]` : null;
  return { frame: selector ? screen.querySelector<HTMLIFrameElement>(`.vx-windows ${selector}`) : null, drawn: layer.dataset.vxDrawn || 'body > *' };
}

function shows(frame: HTMLIFrameElement | null, drawn: string): Document | null {
  try {
    const doc = frame?.contentDocument;
    return doc && doc.URL !== 'about:blank' && doc.querySelector(drawn) ? doc : null;
  } catch {
    return null;
  }
}

/** The pictures of a document that stand on its screen have come (or failed). */
function picturesIn(doc: Document): boolean {
  const height = doc.defaultView?.innerHeight ?? 0;
  for (const img of doc.images) {
    if (img.complete) continue;
    const r = img.getBoundingClientRect();
    if (r.bottom > 0 && r.top < height && r.width > 0) return false;
  }
  return true;
}

export function handOverStartScreen(o: {
  screen: HTMLElement;
  safeAreaTop: number;
  startFrame: () => HTMLIFrameElement | null;
  /** a tap was kept for the live pages */
  tapped?: () => void;
}): void {
  const start = placeStartScreen(o);
  const doc = o.screen.ownerDocument;
  const first = doc.querySelector<HTMLElement>('.vx-first');
  if (!start && !first) return;
  const view = doc.defaultView!;
  const began = performance.now();
  let tap = first ? keptTap(doc, first) : null;
  if (tap) o.tapped?.();
  first?.querySelector('.vx-first-tap')?.addEventListener('click', (e) => {
    e.preventDefault();
    // the first tap counts: the one the user waits for
    if (tap) return;
    tap = { x: (e as MouseEvent).clientX, y: (e as MouseEvent).clientY };
    o.tapped?.();
  });
  const layers = first ? [...first.querySelectorAll<HTMLIFrameElement>('.vx-first-layer')] : [];
  let contentAt: number | null = null;
  const drawn = () => {
    if (!shows(o.startFrame(), 'body > *')) return false;
    const live = layers.map((l) => liveOf(o.screen, l)).map((l) => shows(l.frame, l.drawn));
    if (live.some((d) => !d)) return false;
    contentAt ??= performance.now();
    // a picture the drawing shows and the page has not yet would flash; a kept tap does not
    // wait for it, since the window it opens comes over the page anyway
    return !!tap || live.every((d) => picturesIn(d!)) || performance.now() - contentAt > PICTURES_MS;
  };
  const look = () => {
    if (drawn() || performance.now() - began > GIVE_UP_MS) {
      // the page's first frame goes to the screen before the start screen leaves it
      view.requestAnimationFrame(() =>
        view.requestAnimationFrame(() => {
          start?.remove();
          first?.remove();
          if (tap) replayTap(doc, tap);
        }),
      );
      return;
    }
    view.requestAnimationFrame(look);
  };
  view.requestAnimationFrame(look);
}
