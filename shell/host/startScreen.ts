// The start screen of the host document (index.html) stays over the windows until the start
// window's page has drawn its first element: it stands where that page draws the same header and
// tab bar, so taking it away shows no change. Without a drawing page it goes after a while anyway.
const GIVE_UP_MS = 15_000;

/**
 * Moves the start screen into the device screen, above the windows and below the status bar and
 * the overlays: left in the body it would paint over a dialog shown before the start (the consent).
 */
export function placeStartScreen(o: { screen: HTMLElement; safeAreaTop: number }): HTMLElement | null {
  const start = o.screen.ownerDocument.querySelector<HTMLElement>('.vx-start');
  if (!start) return null;
  start.style.setProperty('--vx-top', `${o.safeAreaTop}px`);
  o.screen.querySelector('.vx-windows')?.after(start);
  return start;
}

export function handOverStartScreen(o: { screen: HTMLElement; safeAreaTop: number; startFrame: () => HTMLIFrameElement | null }): void {
  const start = placeStartScreen(o);
  if (!start) return;
  const view = o.screen.ownerDocument.defaultView!;
  const began = performance.now();
  const drawn = () => {
    try {
      const doc = o.startFrame()?.contentDocument;
      return !!doc && doc.URL !== 'about:blank' && !!doc.body?.firstElementChild;
    } catch {
      return false;
    }
  };
  const look = () => {
    if (drawn() || performance.now() - began > GIVE_UP_MS) {
      // the page's first frame goes to the screen before the start screen leaves it
      view.requestAnimationFrame(() => view.requestAnimationFrame(() => start.remove()));
      return;
    }
    view.requestAnimationFrame(look);
  };
  view.requestAnimationFrame(look);
}
