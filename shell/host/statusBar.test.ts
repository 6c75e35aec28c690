/*
 * Checks that a colour asked of the status bar reaches both the bar and the document's
 * `theme-color` tags. The bar writes to the shared document, so head and body are cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStatusBar } from './statusBar.ts';

afterEach(() => {
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
  document.body.replaceChildren();
  vi.useRealTimers();
});

const themeColours = () => [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => [m.getAttribute('media'), m.getAttribute('content')]);

describe('the status bar', () => {
  it('turns the document\'s colour per system theme into the one the app asks for, at every ask', () => {
    // The bar starts a repeating 30-second refresh and returns no way to stop it; fake timers keep
    // it off the real clock.
    vi.useFakeTimers();
    document.head.insertAdjacentHTML(
      'beforeend',
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#0070d6"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="#1b2430">',
    );
    const screen = document.createElement('div');
    document.body.append(screen);
    const bar = createStatusBar(screen, { height: 20, profile: 'android', real: false, connection: () => 'wifi' });
    bar.setStyle({ style: 'light', color: '#1b2430' });
    // The first tag is reused without its `media` and the second removed, so one colour holds in
    // both themes.
    expect(themeColours()).toEqual([[null, '#1b2430']]);
    bar.setStyle({ style: 'light', color: '#0070d6' });
    expect(themeColours()).toEqual([[null, '#0070d6']]);
    expect(screen.querySelector<HTMLElement>('.vx-statusbar')!.style.backgroundColor).toBe('#0070d6');
  });
});
