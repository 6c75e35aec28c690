// Relative age of a server time stamp, as the comment lists show it.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;

export interface DateDiff {
  str: string;
  /** true when the time is less than an hour ago, or in the future */
  status: boolean;
}

const units: Array<[number, string, boolean]> = [
  [MONTH, '个月前', false],
  [WEEK, '周前', false],
  [DAY, '天前', false],
  [HOUR, '个小时前', false],
  [MINUTE, '分钟前', true],
];

/** `seconds`: whole seconds since 1970-01-01 UTC. */
export function getDateDiff(seconds: number): DateDiff {
  const diff = Date.now() - seconds * 1000;
  for (const [unit, suffix, status] of units) {
    const count = diff / unit;
    if (count >= 1) return { str: `${Math.trunc(count)}${suffix}`, status };
  }
  return { str: '刚刚', status: true };
}
