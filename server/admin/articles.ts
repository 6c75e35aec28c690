// 文章: every channel's articles, with search and paging; the form edits the body in a rich-text
// editor, and what it sends is sanitised by saveArticle before it is stored.
import { sql } from 'kysely';
import { z } from 'zod';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import { ActionError } from '../core/errors.ts';
import { displayDateTime, paged } from '../lib/format.ts';
import { ARTICLE_FIELDS as FIELDS, saveArticle } from './changes.ts';
import { dropPicture, storePicture } from './pictures.ts';
import { address, firstIssue, flag, line } from './rules.ts';
import { checkbox, consolePage, doneNotice, field, formInput, html, idParam, pager, postForm, queryPage, queryText, select, sendConsole, seeOther, Safe, UPLOAD_FORM } from './kit.ts';
import { isPostgres } from '../db/portable.ts';

/**
 * The first of each pair is stored in the row, the second is shown. A new channel has to be added
 * to the enum in `articleInput` as well, or the form would offer a choice that saving refuses.
 */
export const CHANNELS: [string, string][] = [
  ['home', '首页推荐'],
  ['youhui', '优惠'],
  ['tuijian', '发现推荐'],
  ['page', '单页（不在列表中）'],
];
const CHANNEL_NAME = Object.fromEntries(CHANNELS);
const PAGE_ROWS = 20;
/**
 * Measured in UTF-16 units on the HTML as submitted, before the sanitiser shortens it.
 */
export const CONTENT_MAX = 100_000;

/**
 * Covers the text fields and checkboxes. The thumbnail is not among them, since it comes as an
 * uploaded file and is handled in `save`.
 */
export const articleInput = z.object({
  channel: z.enum(['home', 'youhui', 'tuijian', 'page'], { error: '请选择栏目' }),
  title: line('标题', 60),
  introduction: line('简介', 200, false),
  content: z.string().default('').refine((s) => s.length <= CONTENT_MAX, { message: '正文太长' }),
  link: address('外部链接', false),
  is_title: flag,
  is_pin: flag,
  published: flag,
});

/**
 * What the form displays, whether blank, stored or just typed. `thumb` is the path of the current
 * picture, used for the preview and not read back from the form.
 */
type ArticleForm = Record<'channel' | 'title' | 'introduction' | 'content' | 'link', string> & { is_title: boolean; is_pin: boolean; published: boolean; thumb: string };

/**
 * Makes typed wildcards literal: 50% becomes 50\%, which matches the percent sign itself. The
 * backslash is escaped as well, because the query names it as the escape character.
 */
function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export async function articlePages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  app.get('/articles', async (request, reply) => {
    const q = queryText(request, 'q');
    const channel = queryText(request, 'channel');
    const page = queryPage(request);
    let query = db.selectFrom('articles').select(['id', 'channel', 'title', 'published', 'update_time']);
    // SQLite's like ignores the case of latin letters; PostgreSQL's ilike does the same
    if (q) query = query.where(sql<boolean>`title ${sql.raw(isPostgres(db) ? 'ilike' : 'like')} ${`%${escapeLike(q)}%`} escape '\\'`);
    // A channel that is not in the list is ignored, so the page shows every channel instead of
    // nothing.
    if (CHANNEL_NAME[channel]) query = query.where('channel', '=', channel);
    // Ids are unique, so the order has no ties that could repeat or skip a row between pages.
    const ordered = query.orderBy('id', 'desc');
    const { rows: shown, hasmore } = await paged(page, (limit, offset) => ordered.limit(limit).offset(offset).execute(), { size: PAGE_ROWS, last: Infinity });
    // Carries the search into the pager's links; encoding keeps an & or # in the typed text from
    // cutting the address short.
    const base = `/admin/articles?q=${encodeURIComponent(q)}&channel=${encodeURIComponent(channel)}`;
    const body = html`<form method="get" action="/admin/articles" class="search" role="search" aria-label="搜索文章">
  ${field('标题含有', 'q', q)}${select('栏目', 'channel', channel, [['', '全部栏目'], ...CHANNELS])}<button type="submit">搜索</button>
</form>
<p><a class="button" href="/admin/articles/new">新建文章</a></p>
<table><thead><tr><th scope="col">编号</th><th scope="col">栏目</th><th scope="col">标题</th><th scope="col">状态</th><th scope="col">更新时间</th><th scope="col">操作</th></tr></thead>
<tbody>${shown.map(
      (a) => html`<tr><td>${a.id}</td><td>${CHANNEL_NAME[a.channel] ?? a.channel}</td><td>${a.title}</td><td>${Number(a.published) ? '已发布' : '未发布'}</td><td>${displayDateTime(a.update_time)}</td><td><a href="/admin/articles/${a.id}" aria-label="编辑文章 ${a.id}">编辑</a></td></tr>`,
    )}</tbody></table>
${shown.length ? new Safe('') : html`<p class="empty">没有找到文章</p>`}${pager(base, page, hasmore)}`;
    return sendConsole(reply, 200, consolePage(request, reply, '文章', body, { section: 'articles', notice: doneNotice(request) }));
  });

  // One form for adding (id null) and editing, and for showing a refused save again with status
  // 400 and the values just typed.
  function formPage(request: FastifyRequest, reply: FastifyReply, status: number, id: number | null, a: ArticleForm, error: string | null) {
    const action = id === null ? '/admin/articles/new' : `/admin/articles/${id}`;
    // Stored paths have no leading slash, such as public/content/report.webp; without the one
    // added here the browser would resolve them against the address of the form.
    const thumb = a.thumb ? html`<p class="thumb"><img src="/${a.thumb}" alt="当前缩略图" width="120" height="80"></p>` : new Safe('');
    const body = postForm(
      reply,
      action,
      html`${select('栏目', 'channel', a.channel, CHANNELS)}
${field('标题', 'title', a.title, { required: true, max: 60 })}
${field('简介', 'introduction', a.introduction, { max: 200 })}
<div class="field"><label for="f-content">正文</label><textarea id="f-content" name="content" rows="16" data-editor="rich">${a.content}</textarea><small>保存时会去掉脚本、样式和不安全的链接。</small></div>
<div class="field"><label for="f-thumb">缩略图</label>${thumb}<input id="f-thumb" name="thumb" type="file" accept="image/jpeg,image/png,image/webp,image/heic"><small>JPEG、PNG、WebP 或 HEIC，不超过5MB；不选则保留当前图片。</small></div>
${field('外部链接', 'link', a.link, { hint: '留空则在应用内阅读；填写后点击文章打开该地址', max: 500 })}
${checkbox('外部链接带标题栏打开（is_title）', 'is_title', a.is_title)}
${checkbox('允许评论（is_pin）', 'is_pin', a.is_pin)}
${checkbox('发布', 'published', a.published)}
<div class="actions"><button type="submit">保存</button> <a href="/admin/articles">返回列表</a></div>`,
      { multipart: true, label: id === null ? '新建文章' : `编辑文章 ${id}` },
    );
    const title = id === null ? '新建文章' : `编辑文章 ${id}`;
    // An error takes the place of the notice carried by the address. The script turns the textarea
    // marked data-editor into the rich-text editor.
    return sendConsole(reply, status, consolePage(request, reply, title, body, { section: 'articles', scripts: ['/admin/assets/editor.js'], notice: error ? { ok: false, text: error } : doneNotice(request) }));
  }

  // Shared by every request for a new article, so it must not be modified; `formPage` just reads
  // it.
  const blank: ArticleForm = { channel: 'home', title: '', introduction: '', content: '', link: '', thumb: '', is_title: false, is_pin: true, published: true };

  app.get('/articles/new', (request, reply) => formPage(request, reply, 200, null, blank, null));

  app.get('/articles/:id', async (request, reply) => {
    const id = idParam(request);
    const a = id === null ? undefined : await db.selectFrom('articles').select(FIELDS).where('id', '=', id).executeTakeFirst();
    // An id of null already leaves `a` undefined; the second test is there so that TypeScript
    // knows `id` is a number below.
    if (!a || id === null) return reply.callNotFound();
    // Number comes before the double negation because a flag read as the string '0' would
    // otherwise count as true.
    return formPage(request, reply, 200, id, { ...a, is_title: !!Number(a.is_title), is_pin: !!Number(a.is_pin), published: !!Number(a.published) }, null);
  });

  // The order matters: existence, then the fields, then storing the new picture, then the row, and
  // the old picture is dropped last. A form refused for its fields thus leaves no stored file
  // behind.
  async function save(request: FastifyRequest, reply: FastifyReply, id: number | null) {
    // Read here for the current thumbnail and an early 404. `saveArticle` reads the row again
    // inside its transaction, and that copy is the one audited.
    const before = id === null ? undefined : await db.selectFrom('articles').select(FIELDS).where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) return reply.callNotFound();
    const { fields, files } = formInput(request);
    // Built from the raw fields, so that values the schema refuses can still be shown. The preview
    // stays on the stored picture, and a chosen file has to be chosen again.
    const typed: ArticleForm = {
      channel: fields.channel ?? '',
      title: fields.title ?? '',
      introduction: fields.introduction ?? '',
      content: fields.content ?? '',
      link: fields.link ?? '',
      thumb: before?.thumb ?? '',
      is_title: fields.is_title === '1',
      is_pin: fields.is_pin === '1',
      published: fields.published === '1',
    };
    const parsed = articleInput.safeParse(fields);
    if (!parsed.success) return formPage(request, reply, 400, id, typed, firstIssue(parsed.error));
    const v = parsed.data;
    // With no file uploaded, an edited article keeps its picture and a new one gets this default.
    let thumb = before?.thumb ?? 'public/content/report.webp';
    if (files.thumb) {
      try {
        thumb = await storePicture(services, 'thumbs', files.thumb.data);
      } catch (err) {
        // An ActionError carries a reason fit to show in the form; anything else is passed on as a
        // server error.
        if (err instanceof ActionError) return formPage(request, reply, 400, id, typed, err.desc);
        throw err;
      }
    }
    const saved = await saveArticle(db, request.operator!, id, { ...v, thumb });
    if (saved === null) {
      // removed while the picture was stored
      if (thumb !== before?.thumb) await dropPicture(services, thumb);
      return reply.callNotFound();
    }
    // Dropped once the row names the new picture, so a save that throws still leaves the article
    // with the one it had.
    if (before && before.thumb !== thumb) await dropPicture(services, before.thumb);
    return seeOther(reply, `/admin/articles/${saved}`, '已保存');
  }

  // The router prefers a fixed path to a parameter, so "new" reaches this route and is not taken
  // for an id.
  app.post('/articles/new', UPLOAD_FORM, (request, reply) => save(request, reply, null));
  app.post('/articles/:id', UPLOAD_FORM, (request, reply) => {
    const id = idParam(request);
    if (id === null) return reply.callNotFound();
    return save(request, reply, id);
  });
}
