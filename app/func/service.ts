// How the services of the app call the site: one action with the catalogue's values, its success
// answered 200 ms later (so that listeners of an event the service sent have redrawn), a refusal at once.
import { ajax, type AjaxStatus } from '../api/ajax.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';

/** Success waits this long after the answer, as most services of the app do. */
export const CALLBACK_DELAY = 200;

export type Ok<P extends ActionPath> = ((data: Data<P>) => void) | undefined;
export type Err = ((status: AjaxStatus) => void) | undefined;

export interface PostOptions {
  /** the success at once: the service answers without the pause, or keeps its own after its event */
  atOnce?: boolean;
}

export function servicePost<P extends ActionPath>(action: P, values: Values<P>, OK: Ok<P>, ERR: Err, options: PostOptions = {}): void {
  ajax(
    { action, data: { values } },
    (data) => (options.atOnce ? OK?.(data) : setTimeout(() => OK?.(data), CALLBACK_DELAY)),
    (status) => ERR?.(status),
  );
}
