// Shared by the questionnaire tests: a configuration record and the helpers that read its rows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PickerItem } from '../../../shell/contract.ts';
import type { MemoryShell } from '../../test/harness.ts';

/**
 * Turns name and id pairs into the `{ arr: [{ name, id }] }` shape that `optionList` reads.
 */
const options = (...pairs: Array<[string, unknown]>) => ({ arr: pairs.map(([name, id]) => ({ name, id })) });

/**
 * Ids come as numbers and as strings, and some are 0 or '0'. The form turns them into text and
 * `isChosen` treats both zeros as not chosen, so picking 保密 shows a name but still counts as
 * unanswered.
 */
export const config = {
  site_config: { site_limit1: '3000', site_limit2: '8000', site_limit3: '30000', site_limit4: '200000', site_img: '' },
  value: {
    sex: options(['男', 1], ['女', 2], ['保密', 0]),
    credit_card: options(['有', 3], ['无', 4], ['不清楚', '0']),
    job: options(['有', 5], ['无', 6], ['其他', 0]),
    job_year: options(['不满1年', 7], ['1-3年', 8], ['未定', 0]),
    wage_type: options(['银行代发', 9], ['现金', 10], ['未知', 0]),
    wage: options(['5000以下', 11], ['5000以上', 12]),
    house: options(['有房', 13], ['无房', 14]),
    car: options(['有车', 21], ['无车', 22]),
    safe: options(['有保单', 15], ['无保单', 16]),
    social: options(['有社保', 17], ['无社保', 18]),
    fund: options(['有公积金', 19], ['无公积金', '20']),
  },
};

/**
 * Read once on import, from a path relative to this module, so the working directory of the test
 * run does not matter.
 */
export const cityItems: PickerItem[] = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../res/city.json'), 'utf8'));

export const user = { id: 7, account: '13800138000', username: '小王', photo: '', limit: '0', top: { comment: [], article: [], tie: [] } };

/**
 * Passing false leaves the configuration out, the state in which the form has to fetch it before a
 * picker can open.
 */
export function signIn(shell: MemoryShell, withConfig = true): void {
  shell.store.set('user', JSON.stringify(user));
  if (withConfig) shell.store.set('vexloconfig', JSON.stringify(config));
}

/**
 * Matches the label's text exactly and throws with its name when there is none. Rows hidden by
 * attribute are found too, since they stay in the DOM.
 */
export function row(label: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.loan-row')].find((r) => r.querySelector('.loan-label')?.textContent === label);
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

/**
 * Meant for picker rows, whose value is a span. A typed row holds an input, which has no text
 * content, so this would give an empty string.
 */
export const valueOf = (label: string) => row(label).querySelector('.loan-value')!.textContent!.trim();

/** The picker resources the app names by address answer with the real city list. */
export function serveCities(shell: MemoryShell): void {
  // Looks at the latest picker only, so call it after the picker has opened. A list passed inline
  // needs no resource and is left alone.
  const last = shell.pickers.at(-1);
  if (last && typeof last.opts.data === 'string') shell.resources.set(last.opts.data, cityItems);
}
