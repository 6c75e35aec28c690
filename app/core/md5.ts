// Digests through the platform's md5 plug-in; the answer always comes later.
import { platform } from '../../shell/page/runtime.ts';
import type { Md5Answer } from '../../shell/contract.ts';

export function GetMd5(text: string, OK?: (answer: Md5Answer) => void, ERR?: (answer: Md5Answer) => void): void {
  platform().plugins.md5(text, (answer) => {
    if (answer && answer.status) OK?.(answer);
    else ERR?.(answer);
  });
}
