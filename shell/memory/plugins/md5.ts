// A real md5 digest, answered later; `shell.md5Fails` makes every digest fail.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Platform } from '../../contract.ts';
import type { PageSide } from '../types.ts';

export function md5Plugin({ shell, later }: PageSide): Platform['plugins']['md5'] {
  return (text, done) => {
    const answer = shell.md5Fails ? { status: false, msg: 'md5 failed' } : { status: true, value: bytesToHex(md5(utf8ToBytes(String(text)))) };
    later(() => done(answer));
  };
}
