// A browser of the console for server tests: its own cookie jar, the token of the last page
// read, and forms posted as a browser posts them.
import type { LightMyRequestResponse } from 'fastify';
import type { TestServer } from '../test/harness.ts';
import { addOperator } from './operators.ts';

/**
 * The jar and the token are state carried from call to call: get and post both update the cookies,
 * but only get reads a token. A test must therefore get a page with a form before it posts.
 */
export interface ConsoleClient {
  cookies: Map<string, string>;
  /** the form token of the last page read */
  token: string;
  get(url: string): Promise<LightMyRequestResponse>;
  /** posts a form with the page's token unless one is given (null sends none) */
  post(url: string, fields: Record<string, string>, opts?: { token?: string | null; files?: Record<string, Buffer> }): Promise<LightMyRequestResponse>;
  signIn(name?: string, password?: string): Promise<LightMyRequestResponse>;
}

/**
 * The defaults of both addTestOperator and signIn, so a test can call the two without arguments
 * and they agree.
 */
export const OPERATOR = { name: 'alice', password: 'console-pass-1' };

export async function addTestOperator(t: TestServer, name = OPERATOR.name, password = OPERATOR.password): Promise<void> {
  await addOperator(t.app.services.db, name, password);
}

/**
 * Writes all fields before any file, so the token arrives ahead of the picture's bytes. Every file
 * is called p.jpg and typed image/jpeg whatever it holds; the upload tests send PNG data this way.
 */
function multipart(fields: Record<string, string>, files: Record<string, Buffer>) {
  const boundary = `----console${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [k, data] of Object.entries(files)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** `remoteAddress`: the client address its requests come from (127.0.0.1 unless told). */
export function consoleClient(t: TestServer, { remoteAddress }: { remoteAddress?: string } = {}): ConsoleClient {
  const cookies = new Map<string, string>();
  const client: ConsoleClient = {
    cookies,
    token: '',
    async get(url) {
      const r = await t.app.inject({ method: 'GET', url, remoteAddress, cookies: Object.fromEntries(cookies) });
      keep(r);
      // A page without a form leaves the previous token in place.
      const m = /name="_csrf" value="([^"]+)"/.exec(r.body);
      if (m) client.token = m[1];
      return r;
    },
    async post(url, fields, opts = {}) {
      // Leaving token out means the last page's token, a string replaces it, and null sends no
      // token field.
      const token = opts.token === undefined ? client.token : opts.token;
      // The token is spread first so that it leads the body. A _csrf given among the fields
      // overrides its value but keeps that first place.
      const all = token === null ? fields : { _csrf: token, ...fields };
      const body = opts.files ? multipart(all, opts.files) : { payload: new URLSearchParams(all).toString(), type: 'application/x-www-form-urlencoded' };
      const r = await t.app.inject({ method: 'POST', url, remoteAddress, cookies: Object.fromEntries(cookies), headers: { 'content-type': body.type }, payload: body.payload });
      keep(r);
      return r;
    },
    async signIn(name = OPERATOR.name, password = OPERATOR.password) {
      // The sign-in form needs a token as well, so its page is read first. Afterwards client.token
      // is still the one from that page; get another page before posting to it.
      await client.get('/admin/login');
      return client.post('/admin/login', { name, password });
    },
  };
  function keep(r: LightMyRequestResponse) {
    for (const c of r.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      // A cookie is removed on an empty value, a zero Max-Age or an expiry already past; otherwise
      // the new value replaces the old.
      const gone = !c.value || c.maxAge === 0 || (c.expires && c.expires.getTime() <= Date.now());
      if (gone) cookies.delete(c.name);
      else cookies.set(c.name, c.value);
    }
  }
  return client;
}
