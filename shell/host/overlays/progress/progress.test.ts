/*
 * Checks the progress indicator through the overlays object, reading both its accessible label and
 * its visible text. Fake timers let the last test step past the leaving phase without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOverlays, showing } from '../common/testLayer.ts';

describe('progress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['登陆中...', '登陆中...'],
    [undefined, '加载中'],
    ['', '加载中'],
  ])('title %s is labelled %s', (title, label) => {
    const { layer, overlays } = freshOverlays();
    overlays.showProgress(title);
    const [bar] = showing(layer, '[role="progressbar"]');
    expect(bar.getAttribute('aria-label')).toBe(label);
    expect(bar.textContent).toBe(label);
  });

  it('shows one indicator, retitles it, and hides it', () => {
    const { layer, overlays } = freshOverlays();
    overlays.showProgress('上传中...');
    overlays.showProgress('更改中...');
    const bars = showing(layer, '[role="progressbar"]');
    expect(bars.map((b) => b.getAttribute('aria-label'))).toEqual(['更改中...']);
    overlays.hideProgress();
    // The second call checks that hiding with nothing shown does no harm.
    overlays.hideProgress();
    expect(showing(layer, '[role="progressbar"]')).toHaveLength(0);
    // The check above needs the indicator to stop counting as shown at once; the one below needs
    // its element gone after 500 ms.
    vi.advanceTimersByTime(500);
    expect(layer.querySelector('[role="progressbar"]')).toBeNull();
  });
});
