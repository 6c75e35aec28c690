// Search at scale: 100,000 approved posts and 10,000 articles beside the demo content, on SQLite
// and (when PostgreSQL is installed) on a throwaway cluster. Measures a two-word query through
// the signed actions at 10 connections, with the site's two-second memo of answers and without it (the site in its own process, callers spread over 2,000
// addresses behind a trusted proxy so the per-address rate stays out of the way), and indexing
// 1,000 new posts, each approved in its own transaction as the console approves one.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
// @ts-expect-error plain Node module of the scripts, without types
import { databaseAddress, findPostgresBin, startCluster } from '../scripts/pg-cluster.mjs';
import { loadSettings } from '../config/settings.ts';
import { openDatabase } from '../server/db/index.ts';
import type { DB } from '../server/db/schema.ts';
import { seedOnce } from '../server/seed/index.ts';
import { entryOf, indexItem } from '../server/search/index.ts';
import { dictionaryWords } from '../server/search/words.ts';
import { signed, startSite, fmt, load, type Load } from './_load.ts';

const POSTS = 100_000;
const ARTICLES = 10_000;
const NEW_POSTS = 1_000;
const CONNECTIONS = 10;
const SECONDS = 8;
const QUERY = '公积金 贷款';
const BATCH = 500;
const P99_BUDGET = 20;

// a fixed pseudo-random sequence, so both databases hold the same rows
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

const WORDS = dictionaryWords();
const FILLER = ['大家好，', '想问一下', '最近在看', '有没有人知道', '说实话', '我觉得', '听朋友说', '分享一下经验：', '求推荐', '刚刚办完'];
const sentence = (n: number) => Array.from({ length: n }, () => `${pick(FILLER)}${pick(WORDS)}的情况，${pick(WORDS)}怎么样。`).join('');

async function fill(db: Kysely<DB>, start: number): Promise<void> {
  seed = 42;
  const user = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  for (let i = 0; i < POSTS; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, POSTS - i) }, (_, j) => ({
      user_id: user,
      title: `${pick(WORDS)}${pick(FILLER)}${pick(WORDS)}`.slice(0, 30),
      comment: sentence(4),
      status: 1,
      create_time: start - POSTS + i + j,
    }));
    const ids = await db.insertInto('posts').values(rows).returning('id').execute();
    await db
      .insertInto('search_docs')
      .values(rows.map((r, j) => entryOf({ kind: 'post', item_id: ids[j].id, user_id: user, title: r.title, body: r.comment, time: r.create_time })))
      .execute();
  }
  for (let i = 0; i < ARTICLES; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, ARTICLES - i) }, (_, j) => {
      const t = start - ARTICLES + i + j;
      return { cid: 3, channel: 'tuijian', title: `${pick(WORDS)}与${pick(WORDS)}：${pick(FILLER)}`.slice(0, 40), introduction: sentence(1), content: `<p>${sentence(12)}</p>`, thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: t, create_time: t, update_time: t };
    });
    const ids = await db.insertInto('articles').values(rows).returning('id').execute();
    await db
      .insertInto('search_docs')
      .values(rows.map((r, j) => entryOf({ kind: 'article', item_id: ids[j].id, user_id: null, title: r.title, body: `${r.introduction} ${r.content.replace(/<[^>]+>/g, '')}`, time: r.publish_time })))
      .execute();
  }
}

/** Wall time of approving NEW_POSTS posts, 10 at a time, each with its search entry in its transaction. */
async function indexNew(db: Kysely<DB>): Promise<number> {
  const user = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const now = Math.floor(Date.now() / 1000);
  const ids = (
    await db
      .insertInto('posts')
      .values(Array.from({ length: NEW_POSTS }, (_, i) => ({ user_id: user, title: `新帖${i}${pick(WORDS)}`, comment: sentence(4), status: 0, create_time: now })))
      .returning('id')
      .execute()
  ).map((r) => r.id);
  const t = performance.now();
  const queue = [...ids];
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        const post = id;
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('posts').set({ status: 1, reviewed_time: now }).where('id', '=', post).execute();
          await indexItem(trx, 'post', post);
        });
      }
    }),
  );
  return performance.now() - t;
}

async function firstAnswer(url: string, action: string, body: string): Promise<string> {
  const r = await fetch(`${url}/index.php?s=/Index/${action}`, { method: 'POST', headers: { ...signed(), 'x-forwarded-for': '10.9.0.1' }, body });
  const json = (await r.json()) as { status: { succeed: number; error_desc: string }; data: unknown };
  if (json.status.succeed !== 1) throw new Error(`${action}: ${json.status.error_desc}`);
  // pictures are addressed on each site's own port
  return JSON.stringify(json.data).replaceAll(url, '');
}

const dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-search-'));
const withPg = !!findPostgresBin();
const cluster = withPg ? await startCluster() : null;
process.env.VEXLORA_TRUST_PROXY = '127.0.0.1';
try {
  const databases: [string, string][] = [['SQLite', join(dir, 'search.db')]];
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("create database bench template template0 lc_collate 'C' lc_ctype 'C' encoding 'UTF8'");
    await admin.end();
    databases.push(['PostgreSQL', databaseAddress(cluster.url, 'bench')]);
  } else console.log('PostgreSQL is not installed: SQLite only (Debian: apt-get install postgresql).');
  console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (shared with other work: the figures move with it)`);
  const answers: string[] = [];
  for (const [name, address] of databases) {
    const db = await openDatabase(address, 10);
    await seedOnce(db, loadSettings({ ...process.env, VEXLORA_DB: address }, dir));
    const filled = performance.now();
    await fill(db, Math.floor(Date.now() / 1000) - 86_400);
    // after a bulk load, as an import would: SQLite's word indexes merged into one segment each,
    // PostgreSQL's GIN pending list folded in and its statistics taken (autovacuum's work on a live site)
    if (name === 'SQLite') for (const kind of ['lend', 'card', 'article', 'post']) await sql`insert into ${sql.table(`search_fts_${kind}`)} (${sql.table(`search_fts_${kind}`)}) values ('optimize')`.execute(db);
    else await sql`vacuum analyze search_docs`.execute(db);
    const fillMs = performance.now() - filled;
    const indexMs = await indexNew(db);
    await db.destroy();

    console.log(`${name}: ${fmt(POSTS)} posts and ${fmt(ARTICLES)} articles written and indexed in ${fmt(fillMs / 1000, 1)} s`);
    console.log(`  indexing ${fmt(NEW_POSTS)} new posts, each approved in its own transaction, 10 at a time: ${fmt(indexMs)} ms (budget 2,000)`);
    console.log(`  "${QUERY}" at ${CONNECTIONS} connections, ${SECONDS} s each; budget p99 ${P99_BUDGET} ms, for answers searched anew as for kept ones:`);
    const runs = { all: [] as Load[], one: [] as Load[] };
    for (const memo of [true, false]) {
      const site = await startSite(memo ? ['product', address] : ['product', address, 'nocache']);
      try {
        const body = new URLSearchParams({ q: QUERY }).toString();
        // 全部 and the page of posts, as both databases answer them
        if (memo) answers.push(`${await firstAnswer(site.url, 'Search/search_all', body)}\n${await firstAnswer(site.url, 'Search/search', new URLSearchParams({ q: QUERY, kind: 'post', page: '1' }).toString())}`);
        runs.all.push(await load(site.url, 'Search/search_all', body, SECONDS, { connections: CONNECTIONS, manyAddresses: true }));
        runs.one.push(await load(site.url, 'Search/search', new URLSearchParams({ q: QUERY, kind: 'post', page: '1' }).toString(), SECONDS, { connections: CONNECTIONS, manyAddresses: true }));
      } finally {
        await site.stop();
      }
    }
    const cell = (r: Load) => `${fmt(r.rps).padStart(6)} req/s  p50 ${String(r.p50).padStart(2)} ms  p99 ${String(r.p99).padStart(3)} ms ${r.p99 <= P99_BUDGET ? '    ' : 'OVER'}${r.errors ? `  ${r.errors} errors` : ''}`;
    console.log(`    ${''.padEnd(46)}${'searched anew (no memo)'.padEnd(48)}kept two seconds (the memo)`);
    console.log(`    ${'Search/search_all (the first 3 of each kind)'.padEnd(46)}${cell(runs.all[1]).padEnd(48)}${cell(runs.all[0])}`);
    console.log(`    ${'Search/search (a page of posts)'.padEnd(46)}${cell(runs.one[1]).padEnd(48)}${cell(runs.one[0])}`);
  }
  if (answers.length === 2) console.log(`the same answer on both databases: ${answers[0] === answers[1] ? 'yes' : 'NO'}`);
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
