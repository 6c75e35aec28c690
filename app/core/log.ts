// The debug log of the app.
import { platform } from '../../shell/page/runtime.ts';

export const DEBUG = true;

export function log(...items: unknown[]): void {
  if (DEBUG) platform().log(...items);
}
