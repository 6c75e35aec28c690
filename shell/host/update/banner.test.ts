/*
 * Drives the update banner through its buttons in a fresh layer per test, with fake timers so that
 * long waits pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showUpdateBanner } from './banner.ts';
import { showing } from '../overlays/common/testLayer.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Emptying the body first keeps a banner left by an earlier test out of the next one's queries.
 */
function layer() {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

describe('update banner', () => {
  it('says 发现新版本 as a status, and 更新 updates once', () => {
    const l = layer();
    const update = vi.fn();
    showUpdateBanner(l, update);
    const [banner] = showing(l, '[role="status"]');
    // The text joins message and both buttons; the × button's aria-label is an attribute, so it
    // doesn't appear here.
    expect(banner.textContent).toBe('发现新版本更新×');
    const go = [...banner.querySelectorAll('button')].find((b) => b.textContent === '更新')!;
    go.click();
    // The first click disabled the button, and click() on a disabled button fires no event.
    go.click();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('waits for the user: nothing happens by itself, 稍后再说 only hides it', async () => {
    const l = layer();
    const update = vi.fn();
    showUpdateBanner(l, update);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(showing(l, '.vx-update')).toHaveLength(1);
    l.querySelector<HTMLButtonElement>('[aria-label="稍后再说"]')!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(l.querySelector('.vx-update')).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });

  it('stays one banner when a second build is found', () => {
    const l = layer();
    showUpdateBanner(l, vi.fn());
    // The second call removes the existing .vx-update before appending its own.
    showUpdateBanner(l, vi.fn());
    expect(l.querySelectorAll('.vx-update')).toHaveLength(1);
  });
});
