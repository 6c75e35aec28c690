// How a server action is declared. Each controller module under server/actions/ exports a
// list of these; the transport signs, validates, runs and wraps them in the envelope.
import type { FastifyReply, FastifyRequest, FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Settings } from '../config/settings.ts';
import type { DB } from './db/schema.ts';

/** A refusal the user should read: answered as the envelope with succeed 0 and this Chinese text. */
export class ActionError extends Error {
  constructor(
    public readonly desc: string,
    public readonly code: number = 1,
  ) {
    super(desc);
  }
}

export interface Services {
  db: Kysely<DB>;
  settings: Settings;
  log: FastifyBaseLogger;
  /** named services added by feature modules (the SMS sender, ...) */
  [name: string]: unknown;
}

export interface ActionContext extends Services {
  request: FastifyRequest;
  reply: FastifyReply;
  /** the signed-in user of the session cookie, or null */
  sessionUserId: number | null;
  /** opens a session for the user (HttpOnly, SameSite cookie) */
  signIn(userId: number): void;
  signOut(): void;
}

export interface Action<S extends z.ZodType = z.ZodType> {
  /** Controller and action as the app sends them, case as written: "User/login". */
  path: string;
  /** the form values; zod messages are the Chinese texts answered as error_desc */
  input: S;
  /** true: the values carry user_id, and it must be the session's user */
  user?: boolean;
  run(ctx: ActionContext, input: z.infer<S>): unknown | Promise<unknown>;
}

export function defineAction<S extends z.ZodType>(action: Action<S>): Action<S> {
  return action;
}
