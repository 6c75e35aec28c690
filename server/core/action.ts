// How a server action is declared. Each controller module under server/actions/ exports a
// list of these; the transport signs, validates, runs and wraps them in the envelope.
// Every action is one entry of the catalogue in protocol/: its path, the keys of its values and
// the data it answers are checked against that entry.
import type { FastifyReply, FastifyRequest, FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Settings } from '../../config/settings.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';
import type { DB } from '../db/schema.ts';
import type { MessageBus } from './messages.ts';

/** How codes reach a phone; server/accounts/sms.ts has the senders. */
export interface SmsSender {
  readonly kind: string;
  /** Resolves once the message is handed over; throws an ActionError when it cannot be sent. */
  send(mobile: string, text: string): Promise<void>;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

/** Where uploaded files live, so they can move to object storage without the actions noticing; server/uploads/storage.ts has the local folder. */
export interface UploadStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** null when there is no such file */
  get(key: string): Promise<StoredFile | null>;
  /** removing a missing file is no fault */
  remove(key: string): Promise<void>;
}

/** What every action and page receives (built in server/assembly/services.ts); a new service is a new field here. */
export interface Services {
  db: Kysely<DB>;
  settings: Settings;
  log: FastifyBaseLogger;
  /** the SMS sender of the settings (the development one keeps an outbox) */
  sms: SmsSender;
  /** where uploaded pictures are kept (a local folder by default) */
  uploads: UploadStorage;
  /** where new messages are published after their transaction commits, and the stream subscribes */
  messages: MessageBus;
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

/** The context of an action declared with `user: true`: the values' user_id is the session's user. */
export interface UserActionContext extends ActionContext {
  userId: number;
}

/** The files an action reads from a multipart form; an action without it is sent no file. */
export interface FileRule {
  /** the largest file, in bytes */
  maxBytes: number;
  /** how many files one request may carry; 1 unless told */
  maxFiles?: number;
}

/**
 * An action as the transport runs it, with its catalogue path. A controller's list is left to
 * inference (`[a, b]`, not `Action[]`), so that the list of every action knows which paths it serves.
 */
export interface Action<P extends ActionPath = never> {
  /** Controller and action as the app sends them, case as written: "User/login". */
  readonly path: P;
  readonly input: z.ZodType;
  readonly user?: boolean;
  readonly files?: FileRule;
  run(ctx: ActionContext, input: unknown): unknown;
}

// The keys a record type names, without its index signature (a loose schema has one).
type Named<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : symbol extends K ? never : K]: T[K] } & string;

// The keys a record type requires.
type Required_<T> = { [K in Named<T>]-?: undefined extends T[K] ? never : K }[Named<T>];

// Every key the schema reads is a catalogue value, and every value the app must send is read;
// an optional value the site ignores may stay out of the schema.
type KeyCheck<P extends ActionPath, S extends z.ZodType, U> = [
  Exclude<Named<z.input<S>>, Named<Values<P>>>,
  Exclude<Required_<Values<P>>, Named<z.input<S>>>,
  U extends true ? Exclude<'user_id', Named<Values<P>>> : never,
] extends [never, never, never]
  ? unknown
  : {
      'the schema keys differ from the catalogue values': {
        notInCatalogue: Exclude<Named<z.input<S>>, Named<Values<P>>>;
        notInSchema: Exclude<Required_<Values<P>>, Named<z.input<S>>>;
        userActionWithoutUserId: U extends true ? Exclude<'user_id', Named<Values<P>>> : never;
      };
    };

export interface ActionDefinition<P extends ActionPath, S extends z.ZodType, U extends boolean> {
  /** Controller and action as the app sends them, an entry of the catalogue. */
  path: P;
  /** the form values, keyed as the catalogue's values; zod messages are the Chinese texts answered as error_desc */
  input: S & KeyCheck<P, S, U>;
  /** true: the values carry user_id, and it must be the session's user */
  user?: U;
  /** the files it reads; every other action keeps the 1 MiB body limit and takes no file */
  files?: FileRule;
  run(ctx: U extends true ? UserActionContext : ActionContext, input: z.output<S>): Data<P> | Promise<Data<P>>;
}

/** Any action of the site, as the transport keeps them. */
export type SiteAction = Action<ActionPath>;

export function defineAction<P extends ActionPath, S extends z.ZodType, U extends boolean = false>(action: ActionDefinition<P, S, U>): Action<P> {
  return action as unknown as Action<P>;
}
