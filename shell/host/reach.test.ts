/*
 * Runs the outage state and its site probe on a fake clock with scripted answers, so a minute of
 * back-off takes no real waiting. The outage cases record what `down` reads inside each `changed`
 * call and compare that sequence with the expected one. The last case swaps in a mock fetch and
 * looks at the request itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReachability, PROBE_FIRST_MS, PROBE_MAX_MS, probeSite } from './reach.ts';

describe('reachability', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(answers: boolean[]) {
    const probes: number[] = [];
    const changes: boolean[] = [];
    const started = Date.now();
    const r = createReachability({
      probe: () => {
        probes.push(Date.now() - started);
        return Promise.resolve(answers.shift() ?? false);
      },
      changed: () => changes.push(r.down),
    });
    return { r, probes, changes };
  }

  it('is down from a failed request until a probe gets an answer, probing less often each time, up to its cap', async () => {
    const { r, probes, changes } = setUp([false, false, false, false, false, true]);
    expect(r.down).toBe(false);
    r.report(false);
    // Already down, so this repeat neither calls `changed` again nor restarts the first wait.
    r.report(false);
    expect([r.down, changes]).toEqual([true, [true]]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Turns probe times into waits: 2000, 6000 and 14000 ms give 2000, 4000 and 8000. The next
    // doubling, 16000, is cut to 15000, and the sixth probe falls at 59000, just inside the
    // minute.
    const gaps = probes.map((t, i) => t - (probes[i - 1] ?? 0));
    expect(gaps).toEqual([PROBE_FIRST_MS, 4000, 8000, PROBE_MAX_MS, PROBE_MAX_MS, PROBE_MAX_MS]);
    expect([r.down, changes]).toEqual([false, [true, false]]);
    // up again: no more probes
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toHaveLength(6);
  });

  it.each([
    ['an answer a page heard', (r: ReturnType<typeof createReachability>) => r.report(true)],
    ["the browser's online", (r: ReturnType<typeof createReachability>) => r.online()],
  ])('is up again at once on %s, and a probe already on its way is not news', async (_, up) => {
    let answer!: (v: boolean) => void;
    const changes: boolean[] = [];
    const r = createReachability({ probe: () => new Promise((res) => (answer = res)), changed: () => changes.push(r.down) });
    r.report(false);
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    up(r);
    // The round is now 3 while the pending probe still carries 1. The new outage's probe is 2000
    // ms away, so `answer` still resolves the old one.
    r.report(false);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // the answer belonged to the first outage; the second waits for its own probe
    expect([r.down, changes]).toEqual([true, [true, false, true]]);
  });

  it('probes the action address past any cache and counts any HTTP answer, not a failure to connect', async () => {
    const fetchFn = vi.fn<typeof fetch>().mockResolvedValueOnce(new Response('', { status: 404 })).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const probe = probeSite('https://m.example.com/app/', fetchFn);
    expect([await probe(), await probe()]).toEqual([true, false]);
    expect(fetchFn.mock.calls[0][0]).toBe('https://m.example.com/app/index.php?probe');
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });
});
