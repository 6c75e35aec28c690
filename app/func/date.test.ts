/*
 * Pins the boundaries of getDateDiff, whose units are tried from month down to minute and whose
 * status turns false at one hour. The clock is frozen at NOW because the function reads Date.now()
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateDiff } from './date.ts';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('getDateDiff', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Counts are truncated: 400 days / 30 gives 13 months, 29 / 7 gives 4 weeks.
  it.each([
    ['future', -120, '刚刚', true],
    ['now', 0, '刚刚', true],
    ['59 s', 59, '刚刚', true],
    ['60 s', 60, '1分钟前', true],
    ['59 min 59 s', HOUR - 1, '59分钟前', true],
    ['1 h', HOUR, '1个小时前', false],
    ['23 h 59 min', DAY - MIN, '23个小时前', false],
    ['6 d 23 h', 6 * DAY + 23 * HOUR, '6天前', false],
    ['7 d', 7 * DAY, '1周前', false],
    ['29 d', 29 * DAY, '4周前', false],
    ['30 d', 30 * DAY, '1个月前', false],
    ['400 d', 400 * DAY, '13个月前', false],
  ])('%s ago', (_label, ago, str, status) => {
    expect(getDateDiff(NOW / 1000 - ago)).toEqual({ str, status });
  });
});
