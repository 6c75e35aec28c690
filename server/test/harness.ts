// Server tests: a real server on a fresh temporary database, and a client that signs like the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { loadSettings, type Settings } from '../../config/settings.ts';
import { buildServer } from '../assembly/app.ts';
import type { z } from 'zod';
import type { ActionContext, SiteAction, FileRule } from '../core/action.ts';
import { signFor, type Envelope } from '../core/transport.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';
import { createSession, SESSION_COOKIE } from '../core/session.ts';
import { freshDatabase } from './databases.ts';

/** An action outside the catalogue, for tests of the transport itself. */
export function testAction<S extends z.ZodType>(action: {
  path: string;
  input: S;
  user?: boolean;
  files?: FileRule;
  run(ctx: ActionContext, input: z.output<S>): unknown;
}): SiteAction {
  return action as unknown as SiteAction;
}

export interface PostFile {
  filename: string;
  data: Buffer | string;
  contentType?: string;
}

export interface PostOptions {
  /** send this sign instead of the right one; null sends none */
  sign?: string | null;
  /** send this time instead of now; null sends none */
  time?: string | number | null;
  /** file fields: sent as a multipart form */
  files?: Record<string, PostFile | PostFile[]>;
  /** raw body and content type instead of the form */
  body?: string | Buffer;
  contentType?: string;
  /** leave the cookie jar out of this post */
  noCookies?: boolean;
  /** the client address the post comes from (127.0.0.1 unless told) */
  remoteAddress?: string;
  /** more request headers, e.g. a proxy's X-Forwarded-For */
  headers?: Record<string, string>;
}

/** The answer as the app reads it: `data` is the catalogue's data, null on a refusal. */
export interface PostResult<D = unknown> extends Envelope {
  data: D | null;
  statusCode: number;
  response: LightMyRequestResponse;
}

/** The data a path answers: the catalogue's for one of its paths, unknown for any other. */
export type DataOf<A extends string> = A extends ActionPath ? Data<A> : unknown;

// An action without required values may be posted without any.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends` asks whether every value is optional
export type PostArgs<P extends ActionPath> = {} extends Values<P> ? [values?: Values<P>, opts?: PostOptions] : [values: Values<P>, opts?: PostOptions];

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** posts a catalogue action ("User/login") with the values the catalogue allows, as the app does */
  post<P extends ActionPath>(action: P, ...args: PostArgs<P>): Promise<PostResult<Data<P>>>;
  /** posts any path and any values: only for what the catalogue does not allow (bad input, unknown paths) */
  postRaw<A extends string>(action: A, values?: Record<string, unknown>, opts?: PostOptions): Promise<PostResult<DataOf<A>>>;
  /** puts a session for this user into the cookie jar without logging in */
  signInAs(userId: number): Promise<void>;
  /** the cookies the jar holds */
  cookies: Map<string, string>;
  close(): Promise<void>;
}

type Scalar = string | number | boolean;

function formPairs(values: Record<string, unknown>): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v as Scalar[]) pairs.push([`${k}[]`, String(item)]);
    else pairs.push([k, String(v)]);
  }
  return pairs;
}

function multipart(values: Record<string, unknown>, files: Record<string, PostFile | PostFile[]>): { body: Buffer; contentType: string } {
  const boundary = `----vexloratest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of formPairs(values)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const [k, f] of Object.entries(files)) {
    const list = Array.isArray(f) ? f : [f];
    const name = Array.isArray(f) ? `${k}[]` : k;
    for (const file of list) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        Buffer.isBuffer(file.data) ? file.data : Buffer.from(file.data),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A server on a fresh database: a SQLite file, or on the PostgreSQL run a copy of the seeded
 * template. A `db` in the overrides is used as it is and left behind: a second instance on the
 * database of another.
 */
export async function testServer(overrides: Partial<Settings> = {}, opts: { extraActions?: SiteAction[]; distDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-test-'));
  const base = loadSettings({}, dir);
  let database: { address: string; drop(): Promise<void> };
  try {
    database = overrides.db ? { address: overrides.db, drop: async () => {} } : await freshDatabase(join(dir, 'test.db'));
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const settings: Settings = { ...base, dbPool: 4, ...overrides, db: database.address };
  let app: FastifyInstance;
  try {
    app = await buildServer(settings, { logger: false, extraActions: opts.extraActions, distDir: opts.distDir });
  } catch (err) {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const cookies = new Map<string, string>();

  async function postRaw(action: string, values: Record<string, unknown> = {}, opts: PostOptions = {}): Promise<PostResult> {
    const time = opts.time === undefined ? String(Date.now()) : opts.time;
    const headers: Record<string, string> = { ...opts.headers };
    if (time !== null) headers.time = String(time);
    const sign = opts.sign === undefined ? (time === null ? null : signFor(settings.signingKey, String(time))) : opts.sign;
    if (sign !== null) headers.sign = sign;

    let payload: string | Buffer | undefined;
    if (opts.body !== undefined) {
      payload = opts.body;
      if (opts.contentType) headers['content-type'] = opts.contentType;
    } else if (opts.files) {
      const m = multipart(values, opts.files);
      payload = m.body;
      headers['content-type'] = m.contentType;
    } else {
      const pairs = formPairs(values);
      if (pairs.length) {
        payload = new URLSearchParams(pairs).toString();
        headers['content-type'] = 'application/x-www-form-urlencoded';
      }
    }

    const response = await app.inject({
      method: 'POST',
      url: `/index.php?s=/Index/${action}`,
      headers,
      payload,
      cookies: opts.noCookies ? {} : Object.fromEntries(cookies),
      ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
    });
    for (const c of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      const gone = !c.value || c.maxAge === 0 || (c.expires && c.expires.getTime() <= Date.now());
      if (gone) cookies.delete(c.name);
      else cookies.set(c.name, c.value);
    }
    let envelope: Envelope;
    try {
      envelope = response.json() as Envelope;
    } catch {
      throw new Error(`answer is not JSON (HTTP ${response.statusCode}): ${response.body.slice(0, 200)}`);
    }
    return { ...envelope, statusCode: response.statusCode, response };
  }

  return {
    app,
    settings,
    // one request either way: only the types differ
    post: postRaw as TestServer['post'],
    postRaw: postRaw as TestServer['postRaw'],
    cookies,
    async signInAs(userId) {
      cookies.set(SESSION_COOKIE, await createSession(app.services.db, userId));
    },
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
