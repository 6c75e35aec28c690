// The system back (Android's back button, the browser's back, Safari's edge swipe) closes the top
// window instead of leaving the app: while any window stands above the main one, one guard entry
// sits in the session history, and going back over it closes a window.
export interface BackHooks {
  /** windows above the main one */
  depth(): number;
  /** closes the top window */
  closeTop(): void;
}

export function installBackButton(win: Window, hooks: BackHooks): { sync(): void } {
  const history = win.history;
  let guarded = false;
  // our own history.back() when the last window closed by itself: its popstate is not a press
  let selfPops = 0;
  const sync = () => {
    const depth = hooks.depth();
    if (depth > 0 && !guarded) {
      history.pushState({ vexloraGuard: true }, '');
      guarded = true;
    } else if (depth === 0 && guarded) {
      guarded = false;
      selfPops++;
      history.back();
    }
  };
  win.addEventListener('popstate', () => {
    if (selfPops > 0) {
      selfPops--;
      return;
    }
    if (!guarded) return;
    guarded = false;
    hooks.closeTop();
    sync();
  });
  return { sync };
}
