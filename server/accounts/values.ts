// Small helpers for reading form values as the app sends them.
import { z } from 'zod';
import type { ActionContext } from '../core/action.ts';
import { refused } from '../core/errors.ts';

/** A list value (sent as `name[]`); a single plain value counts as a list of one. */
export function listOf(message: string) {
  return z.preprocess(
    (v) => (v === undefined ? undefined : Array.isArray(v) ? v : [v]),
    z.array(z.string({ error: message }), { error: message }).min(1, { error: message }),
  );
}

/** The signed-in user the request acts for, or a refusal asking to sign in. */
export function sessionUser(ctx: ActionContext): number {
  if (ctx.sessionUserId == null) throw refused('notSignedIn');
  return ctx.sessionUserId;
}
