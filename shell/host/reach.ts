// Whether the site can be reached, beyond what navigator.onLine says: some browsers keep it true
// with no network at all. After a request that got no answer the app reads no connection; a small
// probe finds out when the site answers again (any answer will do), sooner at first, then less often.
export const PROBE_FIRST_MS = 2000;
export const PROBE_MAX_MS = 15_000;

export interface Reachability {
  /** true from a failed request until an answer, a successful probe or the browser's `online` */
  readonly down: boolean;
  report(reachable: boolean): void;
  /** the browser says it is online again: believe it, and let the next request tell */
  online(): void;
  stop(): void;
}

export function createReachability(o: {
  /** resolves true when the site answered at all */
  probe: () => Promise<boolean>;
  changed: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}): Reachability {
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let down = false;
  let timer: unknown = null;
  let wait = PROBE_FIRST_MS;
  // a probe answered after the state moved on (a later failure, `online`) is not news
  let round = 0;

  const stopProbing = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  const set = (v: boolean) => {
    if (v === down) return;
    down = v;
    stopProbing();
    wait = PROBE_FIRST_MS;
    round += 1;
    if (down) schedule();
    o.changed();
  };
  const schedule = () => {
    const mine = round;
    timer = setTimer(() => {
      timer = null;
      o.probe().then(
        (answered) => {
          if (mine !== round || !down) return;
          if (answered) set(false);
          else {
            wait = Math.min(wait * 2, PROBE_MAX_MS);
            schedule();
          }
        },
        () => {
          if (mine !== round || !down) return;
          wait = Math.min(wait * 2, PROBE_MAX_MS);
          schedule();
        },
      );
    }, wait);
  };

  return {
    get down() {
      return down;
    },
    report: (reachable) => set(!reachable),
    online: () => set(false),
    stop: () => {
      round += 1;
      stopProbing();
    },
  };
}

/** A request to the site that no cache answers: any HTTP answer means the way is open. */
export function probeSite(site: string, fetchFn: typeof fetch = fetch): () => Promise<boolean> {
  return async () => {
    const ctrl = new AbortController();
    const t = setTimeout(() => ctrl.abort(), 5000);
    try {
      // the action address: never precached, and the site answers a GET there without work
      await fetchFn(new URL('index.php?probe', site).href, { method: 'HEAD', cache: 'no-store', signal: ctrl.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(t);
    }
  };
}
