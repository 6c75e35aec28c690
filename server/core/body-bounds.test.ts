import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { loadSettings } from '../../config/settings.ts';
import { testAction, testServer, type PostOptions, type TestServer } from '../test/harness.ts';
import { freshDatabase, type TestDatabase } from '../test/databases.ts';
import { signedHeaders } from '../test/signed.ts';
import { BODY_FIELDS, BODY_LIMIT, LIST_ITEMS } from './transport.ts';
import { REFUSALS, type RefusalKind } from './errors.ts';

const echo = testAction({ path: 'Test/echo', input: z.object({}).loose(), run: (_ctx, input) => ({ keys: Object.keys(input).length, a: (input as { a?: unknown }).a }) });

const list = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 'x']));

describe('what one body may carry', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({}, { extraActions: [echo] });
  });
  afterAll(() => t.close());

  const json = (value: unknown) => ({ body: JSON.stringify(value), contentType: 'application/json' });
  const multipart: PostOptions = { files: {} };

  const atBound = { keys: 1, a: list(LIST_ITEMS) };
  const manyFields = { keys: BODY_FIELDS };
  it.each<[string, Record<string, unknown>, PostOptions, object]>([
    ['a form list at the bound', { a: list(LIST_ITEMS) }, {}, atBound],
    ['a JSON list at the bound', {}, json({ 'a[]': list(LIST_ITEMS) }), atBound],
    ['a multipart list at the bound', { a: list(LIST_ITEMS) }, multipart, atBound],
    ['a form of as many fields as the bound', fields(BODY_FIELDS), {}, manyFields],
    ['a JSON form of as many fields as the bound', {}, json(fields(BODY_FIELDS)), manyFields],
    ['a multipart form of as many fields as the bound', fields(BODY_FIELDS), multipart, manyFields],
  ])('reads %s', async (_name, values, opts, expected) => {
    const r = await t.postRaw('Test/echo', values, opts);
    expect(r.status.succeed).toBe(1);
    expect(r.data).toEqual(expected);
  });

  const deep = `{"a":${'['.repeat(3)}1${']'.repeat(3)}}`;
  it.each<[string, Record<string, unknown>, PostOptions, RefusalKind]>([
    ['a form list one item over', { a: list(LIST_ITEMS + 1) }, {}, 'tooMany'],
    ['a JSON list one item over', {}, json({ 'a[]': list(LIST_ITEMS + 1) }), 'tooMany'],
    ['a JSON list one item over, under a plain name', {}, json({ a: list(LIST_ITEMS + 1) }), 'tooMany'],
    ['a multipart list one item over', { a: list(LIST_ITEMS + 1) }, multipart, 'tooMany'],
    ['a form one field over', fields(BODY_FIELDS + 1), {}, 'tooMany'],
    ['a JSON form one field over', {}, json(fields(BODY_FIELDS + 1)), 'tooMany'],
    ['a multipart form one field over', fields(BODY_FIELDS + 1), multipart, 'tooMany'],
    ['JSON nested beyond a list', {}, { body: deep, contentType: 'application/json' }, 'badBody'],
    ['a JSON object as a value', {}, json({ a: { b: 1 } }), 'badBody'],
    ['a JSON list of objects', {}, json({ 'a[]': [{ b: 1 }] }), 'badBody'],
    ['a JSON list whose quotes hide brackets, one item over', {}, json({ 'a[]': list(LIST_ITEMS + 1).map((v) => `"[{${v}`) }), 'tooMany'],
  ])('refuses %s', async (_name, values, opts, kind) => {
    const r = await t.postRaw('Test/echo', values, opts);
    expect(r.statusCode).toBe(200);
    expect(r.status).toEqual({ succeed: 0, error_code: REFUSALS[kind].code, error_desc: REFUSALS[kind].desc });
    expect(r.data).toBeNull();
  });

  it('keeps JSON brackets and commas inside texts out of the count', async () => {
    const r = await t.postRaw('Test/echo', {}, json({ 'a[]': ['[[[', '{,,,,}', '\\"]]],'.repeat(BODY_FIELDS)] }));
    expect(r.data).toMatchObject({ a: ['[[[', '{,,,,}', '\\"]]],'.repeat(BODY_FIELDS)] });
  });
});

/** One POST to the listening site; resolves with the answer and the ms from the body's last byte. */
function postTo(port: number, action: string, key: string, body: string, contentType: string, onSent?: () => void) {
  return new Promise<{ ms: number; body: string }>((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: `/index.php?s=/Index/${action}`, agent: false, headers: { ...signedHeaders(key), 'content-type': contentType, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ ms: performance.now() - sent, body: Buffer.concat(chunks).toString() }));
      },
    );
    let sent = performance.now();
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer to ${action} within 10 s`)));
    req.on('error', fail);
    req.end(body, () => {
      sent = performance.now();
      onSent?.();
    });
  });
}

describe('a flood of values on a listening site', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-flood-'));
  const key = loadSettings({}, dir).signingKey;
  let site: ChildProcess;
  let database: TestDatabase;
  let port = 0;

  beforeAll(async () => {
    database = await freshDatabase(join(dir, 'test.db'));
    site = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../test/listening.ts'), dir, database.address], { stdio: ['ignore', 'pipe', 'inherit'] });
    port = await new Promise<number>((done, fail) => {
      site.stdout!.once('data', (d: Buffer) => done(Number(String(d).trim())));
      site.once('exit', (code) => fail(new Error(`the site stopped (${code})`)));
    });
    // first answers warm the site's caches and code
    for (let i = 0; i < 3; i++) await postTo(port, 'Discovery/get_discovery_list', key, '', 'application/x-www-form-urlencoded');
  }, 30_000);
  afterAll(async () => {
    // the site may still be stuck on a flood: it is ended outright
    site?.kill('SIGKILL');
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const items = Math.floor((BODY_LIMIT - 16) / 2);
  it.each([
    ['200,000 a[] form fields', `page=1&${'a[]=&'.repeat(200_000)}`.slice(0, -1), 'application/x-www-form-urlencoded'],
    ['a JSON list just under 1 MiB', `{"a[]":[${'0,'.repeat(items - 1)}0]}`, 'application/json'],
  ])('answers %s at once while a list request sent meanwhile is answered too', async (_name, body, contentType) => {
    expect(Buffer.byteLength(body)).toBeLessThan(BODY_LIMIT);
    let meanwhile: Promise<{ ms: number; body: string }> | undefined;
    const flood = await postTo(port, 'Index/get_config', key, body, contentType, () => {
      meanwhile = new Promise((r) => setTimeout(r, 5)).then(() => postTo(port, 'Discovery/get_discovery_list', key, '', 'application/x-www-form-urlencoded'));
      // awaited below, once the flood is answered
      meanwhile.catch(() => undefined);
    });
    const other = await meanwhile!;
    expect(JSON.parse(flood.body).status).toEqual({ succeed: 0, error_code: REFUSALS.tooMany.code, error_desc: REFUSALS.tooMany.desc });
    expect(JSON.parse(other.body).status.succeed).toBe(1);
    // generous on a busy machine; a stuck site takes seconds to minutes
    expect(flood.ms).toBeLessThan(300);
    expect(other.ms).toBeLessThan(250);
  });
});
