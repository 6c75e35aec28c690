// Site administration from the command line: `npm run admin -- --help` prints what it does.
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { loadSettings, SettingsError } from '../config/settings.ts';
import { openDatabase } from './db/index.ts';
import { seedOnce } from './seed/index.ts';
import type { DB } from './db/schema.ts';
import { displayDateTime } from './lib/format.ts';
import { waitingPosts } from './forum/posts.ts';
import { addOperator, OperatorError } from './admin/operators.ts';
import { audit, commandLineActor, type Actor } from './admin/audit.ts';
import { reviewPostLogged, saveArticle } from './admin/changes.ts';
import { askPassword } from './admin/ask.ts';

/**
 * Both the check in `addArticle` and the usage text read this list.
 */
const CHANNELS = ['home', 'youhui', 'tuijian', 'page'];

/**
 * A channel or section without rows gets no line at all, while the sessions line is printed even
 * at 0. Sessions past their expiry are left out.
 */
export async function counts(db: Kysely<DB>): Promise<string[]> {
  const articles = await db.selectFrom('articles').select(['channel', db.fn.countAll<number>().as('n')]).groupBy('channel').orderBy('channel').execute();
  const products = await db.selectFrom('products').select(['kind', 'section', db.fn.countAll<number>().as('n')]).groupBy(['kind', 'section']).orderBy('kind').orderBy('section').execute();
  const sessions = await db.selectFrom('sessions').select(db.fn.countAll<number>().as('n')).where('expires_at', '>', Date.now()).executeTakeFirstOrThrow();
  return [
    ...articles.map((r) => `articles ${r.channel}: ${r.n}`),
    ...products.map((r) => `products ${r.kind}/${r.section}: ${r.n}`),
    `open sessions: ${sessions.n}`,
  ];
}

export interface NewArticle {
  title: string;
  content: string;
  channel?: string;
  link?: string;
  introduction?: string;
  thumb?: string;
}

/** Adds an article through the console's own write: the body is sanitised, the change logged. */
export async function addArticle(db: Kysely<DB>, a: NewArticle, who: Actor = commandLineActor()): Promise<number> {
  // Only a missing channel falls back to home; an empty string is kept and refused by the next
  // check.
  const channel = a.channel ?? 'home';
  if (!CHANNELS.includes(channel)) throw new Error(`channel must be one of ${CHANNELS.join(', ')}`);
  if (!a.title.trim()) throw new Error('the title is empty');
  if (a.link && !/^https?:\/\//i.test(a.link)) throw new Error('the link must be an http or https address');
  return saveArticle(db, who, null, {
    channel,
    title: a.title.trim(),
    introduction: a.introduction ?? '',
    content: a.content,
    thumb: a.thumb ?? 'public/content/report.webp',
    link: a.link ?? '',
    is_title: a.link ? 1 : 0,
    is_pin: 1,
    published: 1,
  });
}

/** User text made safe for a terminal: control characters (escape sequences) become spaces. */
export function terminalText(text: string): string {
  // A whole run becomes one space, so a tab and a line break between two words leave a single gap.
  // U+2028 and U+2029 are listed separately because they are not in the class Cc.
  return text.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ');
}

/**
 * Counted in code points, not UTF-16 units.
 */
const BODY_START = 40;

/** One line per post waiting for review: id, author, time, title, the start of the body. */
export async function postQueue(db: Kysely<DB>): Promise<string[]> {
  const posts = await waitingPosts(db);
  if (!posts.length) return ['no posts are waiting for review'];
  return posts.map((p) => {
    // Spreading splits by code point, so the cut can't halve an emoji. A body of 40 is shown
    // whole; one of 41 shows its first 40 and an ellipsis.
    const body = [...p.comment];
    const start = body.slice(0, BODY_START).join('') + (body.length > BODY_START ? '…' : '');
    // Each field is cleaned before the join: a tab or line break in a title can't then fake a
    // column or a row, and the separating tabs survive.
    return [String(p.id), `${p.username} (user ${p.user_id}, ${p.account})`, displayDateTime(p.create_time), p.title, start].map(terminalText).join('\t');
  });
}

/** `posts`, `posts approve <id>`, `posts reject <id> [reason]`: the lines to print. */
export async function postsCommand(db: Kysely<DB>, args: string[], who: Actor = commandLineActor()): Promise<string[]> {
  const [verb, idText, ...reason] = args;
  if (verb === undefined) return postQueue(db);
  if (verb !== 'approve' && verb !== 'reject') throw new Error(`unknown posts command "${terminalText(verb)}": use posts, posts approve <id> or posts reject <id> [reason]`);
  // Digits only, so a missing id, `-1` and `1.5` all stop here, before anything is written.
  if (!idText || !/^\d+$/.test(idText)) throw new Error(`posts ${verb} needs the id of a post`);
  const id = Number(idText);
  // An id without a post makes this throw, so the success line below is never reached for it.
  // Reason words arrive as separate arguments and are rejoined with spaces, so an unquoted reason
  // works.
  await reviewPostLogged(db, who, id, verb, reason.join(' ').trim());
  return [verb === 'approve' ? `post ${id} approved: it is listed in the forum` : `post ${id} rejected`];
}

/** `operator add <name>`: the password comes from the terminal (typed twice), never the command line. */
export async function operatorCommand(db: Kysely<DB>, args: string[], ask: (prompt: string) => Promise<string>, who: Actor = commandLineActor()): Promise<string[]> {
  const [verb, name, ...rest] = args;
  // Extra words are refused, so a password typed after the name is not silently ignored.
  if (verb !== 'add' || !name || rest.length) throw new Error('use operator add <name>; the password is asked on the terminal');
  const password = await ask(`password for ${terminalText(name)}: `);
  // Input that is not a terminal, such as a pipe, is asked only once; the second prompt is
  // skipped.
  if (process.stdin.isTTY && (await ask('again: ')) !== password) throw new Error('the two passwords differ');
  try {
    const id = await addOperator(db, name, password);
    // Comes after the insert because the log's target needs the new id; a refused operator
    // therefore leaves no entry. Only the name is logged.
    await audit(db, who, '新建操作员', `操作员 ${id}`, null, { name });
    return [`operator ${name} added (id ${id}): sign in at /admin/`];
  } catch (err) {
    if (err instanceof OperatorError) throw new Error(err.message);
    throw err;
  }
}

export const USAGE = `usage: npm run admin -- <command>
  counts                        the articles, products and open sessions the site holds
  posts                         the posts waiting for review
  posts approve <id>            lists the post in the forum
  posts reject <id> [reason]
  operator add <name>           a console operator; the password is asked on the terminal
  add-article --title <text> --content <html> [--channel ${CHANNELS.join('|')}] [--link <url>] [--intro <text>] [--thumb <path>]
                                an article pinned at the head of its channel
  -h, --help                    this text
The database is the site's (VEXLORA_DB, data/vexlora.db unless set); a new one is seeded first.`;

/**
 * The last branch in `main` takes whatever the others don't, so a name added here without a branch
 * of its own would run as add-article.
 */
const COMMANDS = ['counts', 'add-article', 'posts', 'operator'];

/**
 * Resolves to the exit code: 0 for done or help, 2 for a command line it can't read. Failures
 * after that are thrown, and the caller at the end of the file turns them into 1.
 */
async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    // Strict by default: an unknown option or a text option without its value throws.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        title: { type: 'string' },
        content: { type: 'string' },
        channel: { type: 'string' },
        link: { type: 'string' },
        intro: { type: 'string' },
        thumb: { type: 'string' },
      },
    });
  } catch (err) {
    // node's own text names the option: the first sentence of it, then how to ask
    console.error(`admin: ${terminalText((err as Error).message.split('. ')[0])}\n${USAGE}`);
    return 2;
  }
  const { positionals, values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const command = positionals[0];
  if (command === undefined || !COMMANDS.includes(command)) {
    console.error(command === undefined ? USAGE : `admin: unknown command "${terminalText(command)}"\n${USAGE}`);
    return 2;
  }
  // Settings and database are touched only once the command is known, so help or a mistyped
  // command neither needs a valid configuration nor opens a database.
  const settings = loadSettings();
  const db = await openDatabase(settings.db, 2);
  try {
    // a new database gets the same content the site's first start would give it
    await seedOnce(db, settings);
    if (command === 'counts') {
      for (const line of await counts(db)) console.log(line);
    } else if (command === 'operator') {
      for (const line of await operatorCommand(db, positionals.slice(1), askPassword)) console.log(line);
    } else if (command === 'posts') {
      // The command word is cut off; a bare `posts` then passes an empty list, which prints the
      // queue.
      for (const line of await postsCommand(db, positionals.slice(1))) console.log(line);
    } else {
      // Options left out stay undefined here, and `addArticle` fills in their defaults.
      if (!values.title || !values.content) throw new Error('add-article needs --title and --content');
      const id = await addArticle(db, { title: values.title, content: values.content, channel: values.channel, link: values.link, introduction: values.intro, thumb: values.thumb });
      console.log(`added article ${id}`);
    }
    return 0;
  } finally {
    // Closes the connections on success and failure alike, before the process exits.
    await db.destroy();
  }
}

// True only when this file is the script being run, so the tests can import it without starting a
// command. Building a URL encodes the path as `import.meta.url` does, a space as `%20` for
// instance.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      // An expected refusal prints as one line without a stack trace.
      console.error(err instanceof SettingsError || err instanceof Error ? `admin: ${err.message}` : err);
      process.exit(1);
    },
  );
}
