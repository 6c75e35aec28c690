// Multipart posts against a listening server: the console looks at the address, the session and
// the form token before it reads a byte of a file, and an attacker's bodies stay on the wire.
import { request as httpRequest } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { testServer, type TestServer } from '../test/harness.ts';
import { addTestOperator, consoleClient, type ConsoleClient } from './test-client.ts';

const MB = 1024 * 1024;
/**
 * One shared block that formBody slices without copying. It is no real picture, which is enough
 * for forms that are refused before decoding.
 */
const CHUNK = Buffer.alloc(64 * 1024, 'x');

let t: TestServer;
let port: number;
/**
 * Server-side ends of the connections opened since bytesReadSince last emptied the set.
 */
const sockets = new Set<Socket>();
beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
  // These tests count bytes on real sockets, which inject does not use. Port 0 lets the system
  // pick a free one.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
  t.app.server.on('connection', (s: Socket) => sockets.add(s));
});
afterAll(() => t.close());

/** How many bytes the server has read from the connections opened since the last call. */
function bytesReadSince(): () => number {
  // Call this just before streaming, then call the returned function after the answer. Requests
  // made through inject open no connection here, so signing in adds nothing to the count.
  sockets.clear();
  return () => [...sockets].reduce((n, s) => n + s.bytesRead, 0);
}

interface Form {
  /** the form token, sent as the first field */
  token?: string;
  /** how many files, each of fileBytes */
  files: number;
  fileBytes: number;
}

/** The body of a form, in pieces cut from one buffer: 45 MB of it costs the test nothing. */
function* formBody(boundary: string, form: Form): Generator<Buffer> {
  // With no token the field is left out altogether, rather than sent empty.
  if (form.token !== undefined) yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${form.token}\r\n`);
  // Files are named thumb, thumb1, thumb2 and so on, since the first index gives an empty suffix.
  for (let i = 0; i < form.files; i++) {
    yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="thumb${i || ''}"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
    // Cuts a file into 64 KB pieces with a shorter last one: 5,000,000 bytes make 76 full pieces
    // and one of 19,264.
    for (let left = form.fileBytes; left > 0; left -= CHUNK.length) yield CHUNK.subarray(0, Math.min(left, CHUNK.length));
    yield Buffer.from('\r\n');
  }
  yield Buffer.from(`--${boundary}--\r\n`);
}

interface Answer {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  /** bytes of the body the client had written when the answer came */
  sent: number;
  size: number;
}

/** Streams a form to the server, stopping as soon as it answers (as a browser does). */
async function streamForm(path: string, form: Form, opts: { cookies?: Map<string, string>; length?: boolean } = {}): Promise<Answer> {
  const boundary = `----stream${Math.random().toString(16).slice(2)}`;
  let size = 0;
  // A first pass over the generator only adds up lengths. It must yield the same pieces as the
  // sending pass, or content-length would not match the body.
  for (const piece of formBody(boundary, form)) size += piece.length;
  const headers: Record<string, string | number> = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  // Without this header Node sends the body chunked, which is how the test for an undeclared
  // length is made.
  if (opts.length !== false) headers['content-length'] = size;
  if (opts.cookies?.size) headers.cookie = [...opts.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  // agent: false gives each request its own connection, so none is reused from before the count
  // and destroying it disturbs no other request.
  const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path, headers, agent: false });
  let answered = false;
  let sent = 0;
  // Replaced by the resolver of whichever write is waiting, so an answer, an error or a close can
  // release the loop.
  let wake = () => {};
  const answer = new Promise<Omit<Answer, 'sent' | 'size'>>((resolve, reject) => {
    req.on('response', (res) => {
      // Set before wake(), so the released loop sees it and stops writing.
      answered = true;
      wake();
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
      res.on('error', reject);
    });
    // once answered, the server may close the connection under the rest of the body
    req.on('error', (err) => (answered ? wake() : reject(err)));
    // If the connection closes while a write waits for drain, that event never comes; this keeps
    // the loop from hanging.
    req.on('close', () => wake());
  });
  // The promise can reject while the loop is still writing and nobody awaits it yet. This empty
  // handler keeps that from being reported as unhandled; the await further down still throws.
  answer.catch(() => {});
  let closed = false;
  req.on('close', () => (closed = true));
  for (const piece of formBody(boundary, form)) {
    if (answered || closed) break;
    // Counts what was handed to req.write, including bytes Node still holds in its buffer, so it
    // is an upper bound on what left the client.
    sent += piece.length;
    // write returns false when the buffer is full. Waiting for drain keeps the whole body from
    // piling up in memory, which would also spoil the memory measurement.
    if (!req.write(piece)) await new Promise<void>((r) => ((wake = r), req.once('drain', r)));
  }
  // The form is only finished if nothing cut it short; after an early answer the rest is
  // abandoned.
  if (!answered && !closed) req.end();
  const a = await answer;
  // Drops the connection with any unsent remainder, once the answer has been read to its end.
  req.destroy();
  return { ...a, sent, size };
}

/** The highest resident memory seen while the work runs, and where it started. */
async function peakMemory<T>(work: () => Promise<T>): Promise<{ start: number; peak: number; result: T }> {
  // The server and the streaming client live in this one process, so the figure covers both.
  const start = process.memoryUsage.rss();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    const result = await work();
    // A last sample, for growth since the most recent timer tick.
    peak = Math.max(peak, process.memoryUsage.rss());
    return { start, peak, result };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Signs in, then reads a page so that c.token comes from a form shown to the signed-in operator.
 * The default page is an upload form.
 */
async function operator(page = '/admin/articles/new'): Promise<ConsoleClient> {
  const c = consoleClient(t);
  expect((await c.signIn()).statusCode).toBe(303);
  await c.get(page);
  return c;
}

describe('a multipart post from someone not signed in', () => {
  it('is refused at once: twenty 45 MB bodies to the sign-in form leave memory and the wire alone', { timeout: 120_000 }, async () => {
    const read = bytesReadSince();
    // Nine files of 5,000,000 bytes make 45 MB a form, and twenty at once make 900 MB.
    const { start, peak, result } = await peakMemory(() => Promise.all(Array.from({ length: 20 }, () => streamForm('/admin/login', { files: 9, fileBytes: 5_000_000 }))));
    expect(peak - start).toBeLessThan(50 * MB);
    // what came with the headers, nowhere near the 900 MB sent
    expect(read()).toBeLessThan(20 * MB);
    expect(result.map((a) => a.status)).toEqual(Array(20).fill(415));
    for (const a of result) {
      expect(a.size).toBeGreaterThan(45_000_000);
      // Shows that each answer came before its client had finished sending.
      expect(a.sent).toBeLessThan(a.size);
      expect(a.headers.connection).toBe('close');
    }
  });
});

describe('a multipart post the console refuses before reading any file', () => {
  // Four files of 5,000,000 bytes, 20 MB in all: more than an upload form may declare, so the
  // cases with this body and an operator's token meet the length check.
  const big = { files: 4, fileBytes: 5_000_000 };
  // a picture's size: within the form's declared length, so only the token stands before it
  const picture = { files: 1, fileBytes: 5_000_000 };
  // who picks the session and token the form's token: 'own' is the one the client last read,
  // 'foreign' belongs to a second session, and 'none' leaves the field out.
  it.each([
    { what: 'the sign-in form', path: '/admin/login', who: 'nobody', token: 'none', form: big, status: 415 },
    { what: 'a form without pictures', path: '/admin/settings/limits', who: 'operator', token: 'own', form: big, status: 415 },
    { what: 'an upload form, signed out', path: '/admin/articles/new', who: 'nobody', token: 'none', form: big, status: 401 },
    { what: 'an upload form after the session ended', path: '/admin/settings/banner', who: 'ended', token: 'own', form: big, status: 401 },
    { what: 'an upload bigger than a picture and its fields', path: '/admin/products/new', who: 'operator', token: 'own', form: big, status: 413 },
    { what: 'an upload that does not say its length', path: '/admin/articles/new', who: 'operator', token: 'own', form: big, length: false, status: 411 },
    { what: 'an upload without its token', path: '/admin/articles/new', who: 'operator', token: 'none', form: picture, status: 403 },
    { what: 'an upload with another browser\'s token', path: '/admin/settings/banner', who: 'operator', token: 'foreign', form: picture, status: 403 },
  ] as const)('$what: $status', async ({ path, who, token, form, status, ...rest }) => {
    const c = who === 'nobody' ? consoleClient(t) : await operator();
    // The client still holds the token it read while signed in, so the form goes out with a token
    // but no live session behind it.
    if (who === 'ended') await c.post('/admin/logout', {});
    // A second sign-in of the same operator in a separate cookie jar.
    const foreign = token === 'foreign' ? (await operator()).token : undefined;
    // Started after the sign-ins, directly before the request being measured.
    const read = bytesReadSince();
    // Only one case has a length key, so the others fall back to declaring their size.
    const a = await streamForm(path, { ...form, token: token === 'own' ? c.token : foreign }, { cookies: c.cookies, length: 'length' in rest ? rest.length : true });
    expect(a.status).toBe(status);
    expect(a.body).toContain('Vexlora 控制台');
    expect(a.headers.connection).toBe('close');
    // the headers and what came with them: a fifth of the picture at most
    expect(read()).toBeLessThan(MB);
  });

  it('stops reading a picture at its 5 MB', async () => {
    const c = await operator();
    const read = bytesReadSince();
    // Half a megabyte over the limit, yet with a valid token and a declared length that is let
    // through, so the refusal comes while the file is being read.
    const a = await streamForm('/admin/articles/new', { token: c.token, files: 1, fileBytes: 5.5 * MB }, { cookies: c.cookies });
    expect(a.status).toBe(413);
    expect(a.body).toContain('图片不能超过5MB');
    expect(read()).toBeLessThan(8 * MB);
  });
});

describe('an operator\'s upload', () => {
  // A real image, unlike CHUNK, because a successful upload has to be decoded.
  const picture = () => sharp({ create: { width: 1600, height: 600, channels: 3, background: '#22aa55' } }).png().toBuffer();
  // Reads the stored value straight from the database, so the checks do not depend on what the
  // page shows.
  const banner = async () => (await t.app.services.db.selectFrom('site_config').select('value').where('name', '=', 'site_img').executeTakeFirst())?.value;

  it('is saved with the token in its first field or in a header', async () => {
    const c = await operator('/admin/settings');
    // site_img is empty and a file is present, which takes the route's file branch and skips the
    // address rule.
    const r = await c.post('/admin/settings/banner', { site_img: '' }, { files: { banner: await picture() } });
    expect([r.statusCode, r.headers.location]).toEqual([303, '/admin/settings?done=%E6%A8%AA%E5%B9%85%E5%B7%B2%E4%BF%9D%E5%AD%98']);
    const first = await banner();
    // PNG data goes in and a .jpg path comes out: the name follows the stored form, not the
    // upload.
    expect(first).toMatch(/^uploads\/banners\/.+\.jpg$/);

    await c.get('/admin/settings');
    const token = c.token;
    // Built by hand because the client's post cannot add a header. The body has no _csrf field, so
    // x-csrf-token alone must carry the token.
    const boundary = '----header';
    const png = await picture();
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="banner"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const h = await t.app.inject({
      method: 'POST',
      url: '/admin/settings/banner',
      cookies: Object.fromEntries(c.cookies),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-csrf-token': token },
      payload,
    });
    expect(h.statusCode).toBe(303);
    // A different path proves the second upload was stored too, not just answered with a redirect.
    expect(await banner()).not.toBe(first);
  });

  it.each([
    { what: 'two pictures in one form', files: { banner: 'png', extra: 'png' }, status: 413 },
    { what: 'a field past its size', fields: { site_img: 'x'.repeat(600 * 1024) }, status: 413 },
  ] as const)('refuses $what, and keeps the banner', async ({ files, fields, status }: { files?: Record<string, string>; fields?: Record<string, string>; status: number }) => {
    const c = await operator('/admin/settings');
    const before = await banner();
    const png = await picture();
    // Only the keys of files matter: each becomes a field name carrying the same generated
    // picture. The case with the long field sends no files entry, yet still goes out as multipart.
    const r = await c.post('/admin/settings/banner', fields ?? {}, { files: Object.fromEntries(Object.keys(files ?? {}).map((k) => [k, png])) });
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain('Vexlora 控制台');
    expect(await banner()).toBe(before);
  });

  it.each([
    { what: 'without its boundary', type: 'multipart/form-data', tail: '' },
    { what: 'cut short in its picture', type: 'multipart/form-data; boundary=cut', tail: '--cut\r\nContent-Disposition: form-data; name="banner"; filename="b.png"\r\n\r\nabc' },
  ])('answers a body $what with the console\'s own error page', async ({ type, tail }) => {
    const c = await operator('/admin/settings');
    const before = await banner();
    // The cut body starts with a complete, valid token field, so it gets as far as the picture,
    // which then ends with no closing boundary. Without a boundary in the header nothing can be
    // parsed, so a single 'x' will do.
    const payload = type.includes('boundary') ? `--cut\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${c.token}\r\n${tail}` : 'x';
    // Injected directly, since the client's post always builds a well-formed body with a matching
    // content type.
    const r = await t.app.inject({ method: 'POST', url: '/admin/settings/banner', cookies: Object.fromEntries(c.cookies), headers: { 'content-type': type }, payload });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('请求有误');
    expect(await banner()).toBe(before);
  });
});
