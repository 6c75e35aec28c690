// 长辈模式 offered once, at the start in which the policy was first agreed to: before anything
// else of the app is read, the one moment a new user is asked anything.
import type { AlertOptions, ButtonAnswer } from '../contract.ts';
import type { AppearanceFollower } from './appearance.ts';

export const ELDER_OFFERED_KEY = 'vexlora-elder-offered';

export const ELDER_OFFER: AlertOptions = {
  title: '长辈模式',
  msg: '开启后文字和按钮更大，看得更清楚、点得更准。以后也可以在“设置”中开启或关闭。',
  buttons: ['开启', '暂不'],
};

export function offerElderMode(o: {
  confirm: (opts: AlertOptions, done: (a: ButtonAnswer) => void) => void;
  appearance: Pick<AppearanceFollower, 'get' | 'set'>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}): void {
  try {
    if (o.storage.getItem(ELDER_OFFERED_KEY) || o.appearance.get().elder) return;
    o.storage.setItem(ELDER_OFFERED_KEY, String(Date.now()));
  } catch {
    // a store that cannot keep the answer would ask at every start: better not at all
    return;
  }
  o.confirm(ELDER_OFFER, (a) => {
    if (a.buttonIndex === 1) o.appearance.set({ elder: true });
  });
}
