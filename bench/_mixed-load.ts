// One load generator process of the scale bench: signed-in users of its own slice, each request
// the next of a fixed mix (80 % list reads, 15 % likes and comments, 5 % logins), over a set of
// keep-alive connections, for a warm-up and then a measured time. Every user comes from an
// address of its own (X-Forwarded-For, which the proxy passes on), as phones do.
//   tsx bench/_mixed-load.ts <job.json>     prints one JSON line: what was sent and answered
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { signFor } from '../server/core/transport.ts';
import { DEV_SIGNING_KEY } from '../config/settings.ts';

export interface LoadJob {
  url: string;
  connections: number;
  warmMs: number;
  runMs: number;
  password: string;
  users: Array<{ id: number; mobile: string; token: string }>;
  articles: number[];
  /** the articles that take comments */
  open: number[];
  /** each user likes articles[likeFrom], then the next, at most likeSpan of them: runs given apart ranges repeat no like */
  likeFrom: number;
  likeSpan: number;
  /** where this process starts in the mix, so processes do not move in step */
  offset: number;
  /** false: a read where the mix has a login (what the rest scales like without password hashing) */
  logins: boolean;
}

export type Kind = 'read' | 'like' | 'comment' | 'login';

export interface LoadResult {
  /** measured requests by kind */
  counts: Record<Kind, number>;
  /** measured latencies, ms */
  latencies: number[];
  errors: number;
  /** the first few refusals and failures, for the report */
  samples: string[];
  /** likes that succeeded, by article id, warm-up included: each a user's first like of it */
  likes: Record<number, number>;
}

/** The mix, a cycle of 20: 16 reads, 3 writes (likes and comments taking turns), 1 login. */
const CYCLE: Kind[] = ['read', 'read', 'read', 'read', 'like', 'read', 'read', 'read', 'read', 'comment', 'read', 'read', 'read', 'read', 'like', 'read', 'read', 'read', 'read', 'login'];

function mixOf(n: number): Kind {
  return CYCLE[n % CYCLE.length];
}

function addressOf(userId: number): string {
  return `10.${(userId >> 16) & 255}.${(userId >> 8) & 255}.${userId & 255}`;
}

function post(agent: Agent, url: string, action: string, body: string, forwardedFor: string, token: string | null): Promise<{ ok: boolean; text: string; setCookie?: string[] }> {
  const time = String(Date.now());
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/index.php?s=/Index/${action}`,
      {
        method: 'POST',
        agent,
        headers: {
          time,
          sign: signFor(DEV_SIGNING_KEY, time),
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'x-forwarded-for': forwardedFor,
          ...(token ? { cookie: `vx_session=${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let ok = false;
          try {
            ok = res.statusCode === 200 && JSON.parse(text).status?.succeed === 1;
          } catch {
            ok = false;
          }
          resolve({ ok, text, setCookie: res.headers['set-cookie'] });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const result: LoadResult = { counts: { read: 0, like: 0, comment: 0, login: 0 }, latencies: [], errors: 0, samples: [], likes: {} };
  const started = Date.now();
  const measureFrom = started + job.warmMs;
  const until = measureFrom + job.runMs;
  // each user likes the articles in turn, so no like is a repeat
  const nextArticle = new Map<number, number>();
  let turn = job.offset;
  const one = async (): Promise<void> => {
    const mixed = mixOf(turn++);
    const kind = mixed === 'login' && !job.logins ? 'read' : mixed;
    // any user for any kind: a user taken in turn would meet the same kind each time round
    const user = job.users[Math.floor(Math.random() * job.users.length)];
    const from = addressOf(user.id);
    let action: string;
    let body: string;
    let article = 0;
    if (kind === 'read') {
      const page = 1 + (turn % 3);
      action = turn % 2 ? 'Index/get_article_list' : 'Forum/get_forum_list';
      body = `page=${page}`;
    } else if (kind === 'like') {
      const n = nextArticle.get(user.id) ?? 0;
      if (n >= job.likeSpan) return one();
      nextArticle.set(user.id, n + 1);
      // users start at different articles, as readers like what they read, not all the same one first
      article = job.articles[job.likeFrom + ((user.id + n) % job.likeSpan)];
      action = 'Article/add_article_praise';
      body = `id=${article}&user_id=${user.id}&type=1`;
    } else if (kind === 'comment') {
      action = 'Comment/add_comment';
      body = new URLSearchParams({ id: String(job.open[turn % job.open.length]), user_id: String(user.id), content: `写得很清楚，收藏了 ${turn}`, type: '2' }).toString();
    } else {
      action = 'User/login';
      body = new URLSearchParams({ username: user.mobile, password: job.password }).toString();
    }
    const t = performance.now();
    let answer: Awaited<ReturnType<typeof post>>;
    try {
      answer = await post(agent, job.url, action, body, from, kind === 'login' ? null : user.token);
    } catch (err) {
      answer = { ok: false, text: String(err) };
    }
    const measured = Date.now() >= measureFrom && Date.now() < until;
    if (measured) {
      result.counts[kind]++;
      result.latencies.push(performance.now() - t);
    }
    if (!answer.ok) {
      // an error in the warm-up is an error too
      result.errors++;
      if (result.samples.length < 5) result.samples.push(`${action}: ${answer.text.slice(0, 160)}`);
      return;
    }
    if (kind === 'like') result.likes[article] = (result.likes[article] ?? 0) + 1;
    if (kind === 'login') {
      const cookie = answer.setCookie?.find((c) => c.startsWith('vx_session='));
      if (cookie) user.token = cookie.slice('vx_session='.length, cookie.indexOf(';'));
    }
  };
  const loop = async () => {
    while (Date.now() < until) await one();
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  agent.destroy();
  return result;
}

if (import.meta.filename === process.argv[1]) {
  const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob;
  const result = await runLoad(job);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
