// 敏感词: the words comments, replies and nicknames may not hold and that hold a post for review.
// Words are kept folded, as the matcher reads them, so "ＶＸ" and "v x" are the word vx once.
// Every change writes its audit row in its transaction and takes effect on this instance at once.
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import type { DB } from '../db/schema.ts';
import { foldWord, WORD_MAX, wordsChanged } from '../community/sensitive.ts';
import { paged } from '../lib/format.ts';
import { hasUnsafeChars } from '../lib/text-rules.ts';
import { audit, type Actor } from './audit.ts';
import { consolePage, doneNotice, field, formInput, html, idParam, pager, postForm, queryPage, queryText, Safe, sendConsole, seeOther } from './kit.ts';

const PAGE_ROWS = 100;
/** Lines one import takes: a whole list of ten thousand words fits in one form. */
export const IMPORT_MAX = 20_000;
/**
 * Bounds the values bound to one INSERT: two columns a row make at most 1,000 parameters, whereas
 * a full import in a single statement would bind 40,000 and could pass the database's limit.
 */
const INSERT_CHUNK = 500;

/**
 * Marks a refusal whose message is meant for the operator. The POST handlers catch this class and
 * show the message on a 400 page; other errors are rethrown to the server's error handler.
 */
export class WordRefused extends Error {}

/** The word as stored, or why it cannot be. */
export function checkedWord(typed: string): string {
  // Looks at the text as typed, before folding can drop or change characters.
  if (hasUnsafeChars(typed)) throw new WordRefused('敏感词含有无效字符');
  const word = foldWord(typed);
  // Folding can empty a field that was not blank. "，。" is told that it needs letters or digits,
  // while "" or spaces alone are told to fill the field in.
  if (!word) throw new WordRefused(typed.trim() ? '敏感词须含有文字或数字，空格和标点不计' : '请填写敏感词');
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once. The
  // length is taken after folding: "秒-到-账" counts as 3.
  if ([...word].length > WORD_MAX) throw new WordRefused(`敏感词不能超过${WORD_MAX}个字`);
  return word;
}

function wordTarget(id: number): string {
  return `敏感词 ${id}`;
}

/**
 * Stores the folded word and leaves duplicates to the insert itself: on a conflict it does nothing
 * and returns no row, which becomes null and then a refusal. With no separate lookup first, two
 * operators adding the same word at once cannot both succeed.
 */
export async function addWord(db: Kysely<DB>, who: Actor, typed: string, now = Math.floor(Date.now() / 1000)): Promise<{ id: number; word: string }> {
  const word = checkedWord(typed);
  const added = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('sensitive_words')
      .values({ word, created: now })
      .onConflict((oc) => oc.column('word').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return null;
    await audit(trx, who, '添加敏感词', wordTarget(row.id), null, { word });
    return { id: Number(row.id), word };
  });
  if (!added) throw new WordRefused(`“${word}”已在列表中`);
  // Called once the transaction has committed, so a rolled-back insert announces nothing and
  // whatever rereads the list finds the new word.
  wordsChanged(db);
  return added;
}

/**
 * Deletes and reads the word in one statement, so the audit row names exactly what was removed.
 * When two requests race for the same id, one gets the row and the other is refused without an
 * audit row.
 */
export async function removeWord(db: Kysely<DB>, who: Actor, id: number): Promise<string> {
  const word = await db.transaction().execute(async (trx) => {
    const row = await trx.deleteFrom('sensitive_words').where('id', '=', id).returning('word').executeTakeFirst();
    if (row) await audit(trx, who, '删除敏感词', wordTarget(id), { word: row.word }, null);
    return row?.word ?? null;
  });
  if (word === null) throw new WordRefused('敏感词不存在或已删除');
  wordsChanged(db);
  return word;
}

/**
 * Adds one word a line, blank lines skipped. A line that is no word refuses the whole import,
 * naming its line, so nothing is half imported; words already listed are counted and left.
 */
export async function importWords(db: Kysely<DB>, who: Actor, text: string, now = Math.floor(Date.now() / 1000)): Promise<{ added: number; present: number }> {
  // \r\n stands first so that a Windows line break splits once; otherwise each would add an empty
  // line and shift the line numbers in messages. Blank lines count towards IMPORT_MAX.
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > IMPORT_MAX) throw new WordRefused(`一次最多导入${IMPORT_MAX}行`);
  // Holds folded words, so lines that differ just in width, case or spacing merge. The whole text
  // is checked into this set before the transaction opens, which is how a bad line stops the
  // import with nothing written.
  const words = new Set<string>();
  for (const [i, line] of lines.entries()) {
    if (line.trim() === '') continue;
    try {
      words.add(checkedWord(line));
    } catch (err) {
      // Rewraps the refusal with the line's place in the typed text, counted from 1 and including
      // blank lines, so it matches what the operator sees in the box.
      if (err instanceof WordRefused) throw new WordRefused(`第 ${i + 1} 行：${err.message}`);
      throw err;
    }
  }
  if (!words.size) throw new WordRefused('请填写要导入的敏感词，每行一个');
  const all = [...words];
  const added = await db.transaction().execute(async (trx) => {
    const fresh: string[] = [];
    // 1,200 words go in as 500, 500 and 200. The batches share the transaction, so a failure in
    // the last one undoes the first two. The rows returned are the new words alone, as conflicts
    // return nothing.
    for (let i = 0; i < all.length; i += INSERT_CHUNK) {
      const rows = await trx
        .insertInto('sensitive_words')
        .values(all.slice(i, i + INSERT_CHUNK).map((word) => ({ word, created: now })))
        .onConflict((oc) => oc.column('word').doNothing())
        .returning('word')
        .execute();
      fresh.push(...rows.map((r) => r.word));
    }
    // An import that adds nothing writes no audit row, and below it does not announce a change
    // either.
    if (fresh.length) await audit(trx, who, '导入敏感词', '敏感词', null, { words: fresh });
    return fresh.length;
  });
  if (added) wordsChanged(db);
  // Counts distinct words, not lines: "ＶＸ", "v x" and one new word, with vx already listed, give
  // added 1 and present 1.
  return { added, present: all.length - added };
}

/**
 * Makes LIKE wildcards literal, so "a_b" becomes "a\_b". The backslash is in the set too, since
 * the query names it as the escape character.
 */
function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type Notice = { ok: boolean; text: string } | null;

export async function wordPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // Renders the page for the GET and for refused posts alike. After a refusal, typed puts the
  // operator's text back into its form, so a long import need not be pasted again.
  async function page(request: FastifyRequest, reply: FastifyReply, status: number, notice: Notice, typed: { word?: string; words?: string } = {}) {
    // The search is folded like the stored words, so "Ｖ Ｘ" finds vx. A search of punctuation alone
    // folds to nothing and lists everything.
    const q = foldWord(queryText(request, 'q'));
    const n = queryPage(request);
    let query = db.selectFrom('sensitive_words').select(['id', 'word', 'created']);
    // words are folded already: a folded search needs no case-blind comparison
    if (q) query = query.where(sql<boolean>`word like ${`%${escapeLike(q)}%`} escape '\\'`);
    // Newest first. Ids are unique, so the order is fixed and neighbouring pages do not share or
    // lose rows while the list stands still.
    const ordered = query.orderBy('id', 'desc');
    const { rows, hasmore } = await paged(n, (limit, offset) => ordered.limit(limit).offset(offset).execute(), { size: PAGE_ROWS, last: Infinity });
    // Counts the whole list, not the matches of the current search.
    const total = Number((await db.selectFrom('sensitive_words').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // The field takes 100 characters, more than WORD_MAX, because spaces and punctuation are
    // dropped before the length is judged.
    const addForm = postForm(reply, '/admin/words', html`${field('敏感词', 'word', typed.word ?? '', { required: true, max: 100, hint: `不分大小写和全角半角，字间的空格和标点不计；最多${WORD_MAX}个字` })}<button type="submit">添加</button>`, {
      label: '添加敏感词',
    });
    const importForm = postForm(
      reply,
      '/admin/words/import',
      html`<div class="field"><label for="f-words">每行一个敏感词</label><textarea id="f-words" name="words" rows="8">${typed.words ?? ''}</textarea><small>已在列表中的词会跳过</small></div><button type="submit">导入</button>`,
      { label: '导入敏感词' },
    );
    const list = rows.length
      ? html`<table><thead><tr><th scope="col">编号</th><th scope="col">敏感词</th><th scope="col">操作</th></tr></thead><tbody>${rows.map(
          (w) => html`<tr><td>${w.id}</td><td>${w.word}</td><td>${postForm(reply, `/admin/words/${w.id}/delete`, html`<button type="submit" class="danger">删除</button>`, { label: `删除敏感词 ${w.word}` })}</td></tr>`,
        )}</tbody></table>`
      : html`<p class="empty">${q ? '没有找到敏感词' : '列表是空的'}</p>`;
    const body = html`<p class="muted">评论、回复和昵称含有敏感词时不能发布；帖子含有敏感词时留在待审核，并标出命中的词。共 ${total} 个。</p>
<section aria-labelledby="h-add"><h2 id="h-add">添加</h2>${addForm}</section>
<section aria-labelledby="h-import"><h2 id="h-import">导入</h2>${importForm}</section>
<section aria-labelledby="h-list"><h2 id="h-list">列表</h2>
<form method="get" action="/admin/words" class="search" role="search" aria-label="搜索敏感词">${field('含有', 'q', q)}<button type="submit">搜索</button></form>
${list}${rows.length ? pager(`/admin/words?q=${encodeURIComponent(q)}`, n, hasmore) : new Safe('')}</section>`;
    return sendConsole(reply, status, consolePage(request, reply, '敏感词', body, { section: 'words', notice }));
  }

  app.get('/words', (request, reply) => page(request, reply, 200, doneNotice(request)));

  app.post('/words', async (request, reply) => {
    // A missing field is treated as an empty one and gets the ordinary refusal for a blank word.
    const typed = formInput(request).fields.word ?? '';
    try {
      const { id } = await addWord(db, request.operator!, typed);
      return seeOther(reply, '/admin/words', `敏感词 ${id} 已添加`);
    } catch (err) {
      if (err instanceof WordRefused) return page(request, reply, 400, { ok: false, text: err.message }, { word: typed });
      throw err;
    }
  });

  app.post('/words/import', async (request, reply) => {
    const typed = formInput(request).fields.words ?? '';
    try {
      const { added, present } = await importWords(db, request.operator!, typed);
      return seeOther(reply, '/admin/words', `已导入 ${added} 个 跳过 ${present} 个`);
    } catch (err) {
      if (err instanceof WordRefused) return page(request, reply, 400, { ok: false, text: err.message }, { words: typed });
      throw err;
    }
  });

  app.post('/words/:id/delete', async (request, reply) => {
    const id = idParam(request);
    if (id === null) return reply.callNotFound();
    try {
      await removeWord(db, request.operator!, id);
    } catch (err) {
      // No typed text is passed back here, since the delete form has no field to refill.
      if (err instanceof WordRefused) return page(request, reply, 400, { ok: false, text: err.message });
      throw err;
    }
    return seeOther(reply, '/admin/words', `敏感词 ${id} 已删除`);
  });
}
