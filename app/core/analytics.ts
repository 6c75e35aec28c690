// The analytics hook: a page's event name looked up in the tracking table (empty: nothing is sent).
import { platform } from '../../shell/page/runtime.ts';
import { send } from './events.ts';

/** page event name -> its label */
export const trackingArrays: Record<string, { label: string }> = {};

/** The page's analytics name: its frame, else its window, else "index" (the main window). */
export function pageEventName(): string {
  const { frameName, winName } = platform().env;
  if (frameName && frameName !== 'root') return frameName;
  if (winName && winName !== 'root') return winName;
  return 'index';
}

export function trackEvent(): void {
  const name = pageEventName();
  const entry = trackingArrays[name];
  if (!entry) return;
  const agent = (globalThis as { TDAPP?: { onEvent?: (id: string, label: string) => void } }).TDAPP;
  if (agent?.onEvent) agent.onEvent(name, entry.label);
  else send('TalkingData', { functionName: 'trackEventWithLabel', arguments: [name, entry.label] });
}
