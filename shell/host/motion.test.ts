/*
 * Pins `motionOf` in two tables of animation and expected result, first with its defaults, then
 * with the reduced flag set. A null result means there is no transition to run, whether the type
 * is none or the duration is 0.
 */
import { describe, expect, it } from 'vitest';
import { motionOf } from './motion.ts';

describe('window motion', () => {
  it.each([
    [undefined, { from: { transform: 'translateX(100%)' }, duration: 300 }],
    [{ type: 'movein', subType: 'from_right', duration: 300 }, { from: { transform: 'translateX(100%)' }, duration: 300 }],
    [{ type: 'movein', subType: 'from_bottom', duration: 400 }, { from: { transform: 'translateY(100%)' }, duration: 400 }],
    [{ type: 'push', subType: 'from_left' }, { from: { transform: 'translateX(-100%)' }, duration: 300 }],
    [{ type: 'fade', duration: 150 }, { from: { opacity: 0 }, duration: 150 }],
    [{ type: 'none' }, null],
    [{ type: 'movein', duration: 0 }, null],
  ])('%j', (animation, motion) => {
    expect(motionOf(animation)).toEqual(motion);
  });

  // with reduced motion a window fades, at most 150 ms, and never slides
  it.each([
    [undefined, { from: { opacity: 0 }, duration: 150 }],
    [{ type: 'movein', subType: 'from_bottom', duration: 400 }, { from: { opacity: 0 }, duration: 150 }],
    [{ type: 'push', subType: 'from_left', duration: 100 }, { from: { opacity: 0 }, duration: 100 }],
    [{ type: 'none' }, null],
    [{ type: 'movein', duration: 0 }, null],
  ])('reduced %j', (animation, motion) => {
    // The 300 equals the default and is passed only to reach the third parameter. Reduced mode
    // takes the smaller duration: 400 becomes 150, while 100 stays 100.
    expect(motionOf(animation, 300, true)).toEqual(motion);
  });
});
