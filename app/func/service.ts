// How the services of the app call the site: one action, its success answered 200 ms later
// (so that listeners of an event the service sent have redrawn), a refusal at once.
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';

/** Success waits this long after the answer, as every service of the app does. */
export const CALLBACK_DELAY = 200;

// The screens hand over the records they hold (page parameters, list rows); the catalogue names
// what the site reads of them.
export type Loose = Record<string, unknown>;
export type Ok<P extends ActionPath> = ((data: Data<P>) => void) | undefined;
export type Err = ((status: AjaxStatus) => void) | undefined;

export function servicePost<P extends ActionPath>(action: P, values: Loose, OK: Ok<P>, ERR: Err): void {
  ajax(
    { action, data: { values: values as Values<P> } },
    (data) => setTimeout(() => OK?.(data), CALLBACK_DELAY),
    (status) => ERR?.(status),
  );
}
