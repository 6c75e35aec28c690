// The emoticon kit: the app's set of 105 emoticons (tags numbered 1 to 105 and their pictures,
// app/assets/emoticons/, built by scripts/build-emoticons.mjs) and the display form of user texts.
// The comment input bar offers this same set, so a tag typed through it is a tag shown here.
import type { Emoticon } from '../../shell/contract.ts';
import { platform } from '../../shell/page/runtime.ts';
import table from '../assets/emoticons/emoticons.json';
import { pictures } from '../assets/emoticons/pictures.ts';

/** The set, in its order; the input bar's emoticon panel shows it as it stands. */
export const emoticons: Emoticon[] = table.map((e) => ({ id: e.id, tag: e.tag, src: pictures[e.id] }));

/** The display form of a user text: its emoticon tags as pictures, everything else as text (never markup). */
export function Reface(text: unknown): Array<string | Node> {
  return platform().text.emoticons(text === undefined || text === null ? '' : String(text), emoticons);
}
