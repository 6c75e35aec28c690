import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Md5Answer } from '../contract.ts';

/** The MD5 plug-in's answer: the lower-case hex digest of the text's UTF-8 bytes. */
export function md5Answer(text: unknown): Md5Answer {
  if (typeof text !== 'string' && typeof text !== 'number') return { status: false, msg: 'md5: the text is missing' };
  return { status: true, value: bytesToHex(md5(utf8ToBytes(String(text)))) };
}
