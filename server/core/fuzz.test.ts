// The action route under generated requests: every action of the catalogue, every body type, long
// lists, deep nesting and any unicode. Whatever comes, the answer is the envelope, soon, and a
// refusal of the transport leaves every table as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { actions } from '../actions/index.ts';
import { testServer, type PostOptions, type TestServer } from '../test/harness.ts';
import { ACTION_REFUSED, REFUSALS } from './errors.ts';
import type { SiteAction } from './action.ts';

const CJK = /[\u3400-\u9fff]/;
/** generous: a parse that grows with the square of the body takes seconds */
const ANSWER_MS = 1000;

const envelope = z.strictObject({
  status: z.strictObject({ succeed: z.union([z.literal(0), z.literal(1)]), error_code: z.number().int(), error_desc: z.string() }),
  data: z.unknown(),
});

let t: TestServer;
let userId = 0;
let tables: string[] = [];

beforeAll(async () => {
  t = await testServer();
  const db = t.app.services.db;
  const row = await db
    .insertInto('users')
    .values({ account: '13800138000', username: '小明', photo: '', password_hash: 'x', created: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  userId = Number(row.id);
  tables = (await db.introspection.getTables()).map((table) => table.name).filter((name) => !name.startsWith('kysely_'));
});
afterAll(() => t.close());

async function rowCounts(): Promise<Record<string, number>> {
  const db = t.app.services.db;
  const counts: Record<string, number> = {};
  for (const name of tables) {
    const r = await db
      .selectFrom(name as 'users')
      .select(db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[name] = Number(r.n);
  }
  return counts;
}

function fieldsOf(action: SiteAction): string[] {
  return action.input instanceof z.ZodObject ? Object.keys(action.input.shape) : [];
}

// texts: every unicode class, lone surrogates and controls among them, and numbers' edge cases
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  fc.constantFrom('', ' ', '0', '-1', '1.5', '1e309', 'NaN', '99999999999999999999', '\u0000', '\uD800', '\u202E', '%zz', '%E4%B8', 'a&b=c', '"', '\r\n'),
  fc.integer().map(String),
  fc.nat({ max: 5000 }).map((n) => '中'.repeat(n)),
);
const longList = fc.oneof(
  fc.array(text, { minLength: 40, maxLength: 400 }),
  // tens of thousands of items: made whole, not item by item
  fc.nat({ max: 60_000 }).map((n) => Array.from({ length: n }, (_, i) => String(i % 10))),
);
const nameOf = (action: SiteAction) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...fieldsOf(action), 'user_id', 'page', 'id') },
    fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'a[b][c]', '[]', 'x[][]'),
  );

/** Pairs as a form sends them: a name, or a name[] repeated for a list; the session user's id first when told. */
const pairsFor = (action: SiteAction, own: boolean) =>
  fc
    .array(fc.tuple(nameOf(action), fc.oneof({ weight: 12, arbitrary: text.map((v) => [v]) }, { weight: 6, arbitrary: fc.array(text, { maxLength: 6 }) }, longList), fc.boolean()), { maxLength: 12 })
    .map((entries) => [
      ...(own ? [['user_id', String(userId)] as const] : []),
      ...entries.flatMap(([name, vs, asList]) => (asList || vs.length !== 1 ? vs.map((v) => [`${name}[]`, v] as const) : [[name, vs[0]] as const])),
    ]);

// JSON values nested as deep as a generator reaches, beside a form's scalars and lists
const { nested } = fc.letrec((tie) => ({
  nested: fc.oneof({ depthSize: 'small', withCrossShrink: true }, text, fc.integer(), fc.boolean(), fc.constant(null), fc.array(tie('nested'), { maxLength: 4 }), fc.dictionary(fc.string({ maxLength: 6 }), tie('nested'), { maxKeys: 4 })),
}));
const jsonFor = (action: SiteAction, own: boolean) =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .dictionary(nameOf(action), fc.oneof({ weight: 12, arbitrary: text }, { weight: 4, arbitrary: fc.integer() }, { weight: 4, arbitrary: fc.array(text, { maxLength: 6 }) }, longList, nested), { maxKeys: 12 })
        .map((o) => JSON.stringify(own ? { user_id: userId, ...o } : o)),
    },
    fc.nat({ max: 100_000 }).map((d) => `{"a":${'['.repeat(d)}${']'.repeat(d)}}`),
    fc.json({ maxDepth: 8 }),
  );

function multipartBody(pairs: readonly (readonly [string, string])[], withFile: boolean): { body: Buffer; contentType: string } {
  const boundary = 'vexlorafuzz';
  const parts = pairs.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  if (withFile) parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`);
  parts.push(`--${boundary}--\r\n`);
  return { body: Buffer.from(parts.join('')), contentType: `multipart/form-data; boundary=${boundary}` };
}

type Body = { body: string | Buffer; contentType: string };
const bodies: Record<string, (action: SiteAction, own: boolean) => fc.Arbitrary<Body>> = {
  urlencoded: (action, own) =>
    fc.oneof(
      pairsFor(action, own).map((pairs) => ({ body: new URLSearchParams(pairs.map(([k, v]) => [k, v])).toString(), contentType: 'application/x-www-form-urlencoded' })),
      // raw forms: broken escapes, bare names, runs of separators
      fc.string({ unit: 'binary', maxLength: 300 }).map((body) => ({ body, contentType: 'application/x-www-form-urlencoded' })),
    ),
  JSON: (action, own) => jsonFor(action, own).map((body) => ({ body, contentType: 'application/json' })),
  // a file part mostly to the action that takes one
  multipart: (action, own) => fc.tuple(pairsFor(action, own), action.files ? fc.boolean() : fc.constantFrom(false, false, false, true)).map(([pairs, withFile]) => multipartBody(pairs, withFile)),
  'another or a lying content type': () =>
    fc.record({
      body: fc.string({ unit: 'binary', maxLength: 200 }),
      contentType: fc.constantFrom('text/plain', 'text/csv', 'application/json; charset=latin1', 'multipart/form-data', 'multipart/form-data; boundary=', 'application/x-www-form-urlencoded; charset=utf-16', ''),
    }),
};

describe.each(Object.keys(bodies))('generated %s bodies to every action', (kind) => {
  it('answer the envelope within a second, and a refusal of the transport writes nothing', async () => {
    const request = fc
      .constantFrom(...(actions as unknown as SiteAction[]))
      .chain((action) => fc.boolean().chain((own) => fc.record({ action: fc.constant(action), body: bodies[kind](action, own), signedIn: fc.boolean() })));
    await fc.assert(
      fc.asyncProperty(request, async ({ action, body, signedIn }) => {
        t.cookies.clear();
        if (signedIn) await t.signInAs(userId);
        const before = await rowCounts();
        const opts: PostOptions = { body: body.body, contentType: body.contentType || undefined };
        const started = performance.now();
        const r = await t.postRaw(action.path, {}, opts);
        const ms = performance.now() - started;

        expect(r.statusCode).toBe(200);
        expect(r.response.headers['content-type']).toMatch(/^application\/json/);
        envelope.parse(JSON.parse(r.response.body));
        if (r.status.succeed === 1) expect(r.status).toEqual({ succeed: 1, error_code: 0, error_desc: '' });
        else {
          expect(r.status.error_code).not.toBe(0);
          expect(r.status.error_desc).toMatch(CJK);
          expect(r.data).toBeNull();
          // bad input is refused as such, never as the site's own failure
          expect(r.status.error_code).not.toBe(REFUSALS.server.code);
          if (r.status.error_code !== ACTION_REFUSED) expect(await rowCounts()).toEqual(before);
        }
        expect(ms).toBeLessThan(ANSWER_MS);
      }),
      { numRuns: 60 },
    );
  }, 30_000);
});
