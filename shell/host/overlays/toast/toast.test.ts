/*
 * Checks toasts through the overlays object on fake timers: their text, place and duration, and
 * what happens when one follows another. The durations are tested to the millisecond, still shown
 * at 1999 and gone at 2000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOverlays, showing } from '../common/testLayer.ts';

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text as a status in the middle for 2000 ms by default', () => {
    const { layer, overlays } = freshOverlays();
    overlays.toast({ msg: '<b>请检查网络是否通畅</b>' });
    const [t] = showing(layer, '[role="status"]');
    // Markup in a message has to appear as plain characters and must not become elements.
    expect(t.textContent).toBe('<b>请检查网络是否通畅</b>');
    expect(t.querySelector('b')).toBeNull();
    expect(t.dataset.location).toBe('middle');
    vi.advanceTimersByTime(1999);
    expect(showing(layer, '[role="status"]')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(showing(layer, '[role="status"]')).toHaveLength(0);
    // Leaving takes some time after the toast stops counting as shown, so its removal is checked
    // later.
    vi.advanceTimersByTime(500);
    expect(layer.querySelectorAll('[role="status"]')).toHaveLength(0);
  });

  it('honours duration and location', () => {
    const { layer, overlays } = freshOverlays();
    overlays.toast({ msg: '已复制', duration: 500, location: 'bottom' });
    expect(showing(layer, '[role="status"]')[0].dataset.location).toBe('bottom');
    vi.advanceTimersByTime(500);
    expect(showing(layer, '[role="status"]')).toHaveLength(0);
  });

  it('a new toast replaces the shown one and keeps its own full duration', () => {
    const { layer, overlays } = freshOverlays();
    overlays.toast({ msg: '第一条' });
    vi.advanceTimersByTime(1500);
    overlays.toast({ msg: '第二条' });
    const live = showing(layer, '[role="status"]');
    expect(live.map((t) => t.textContent)).toEqual(['第二条']);
    // The first toast's timer would have fired 500 ms into the second one's time; still being
    // shown at 1999 ms proves that timer was cancelled.
    vi.advanceTimersByTime(1999);
    expect(showing(layer, '[role="status"]').map((t) => t.textContent)).toEqual(['第二条']);
    vi.advanceTimersByTime(1);
    expect(showing(layer, '[role="status"]')).toHaveLength(0);
  });
});
