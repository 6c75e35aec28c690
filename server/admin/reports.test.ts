/*
 * Runs the console's report page, its decisions and its threshold setting against a test server,
 * then checks what a member sees in the forum list and what the audit log holds. One server, one
 * signed-in operator and one set of users serve every test, so each test that needs a post inserts
 * its own and reports it through the public action. The threshold is shared too: the tests count
 * on it being 3 at their start, and the one that lowers it to 2 puts it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { forgetWrites, newUsers, postAs } from '../community/test-helpers.ts';
import { addTestOperator, consoleClient, OPERATOR, type ConsoleClient } from './test-client.ts';

type User = { id: number; token: string };

let t: TestServer;
let c: ConsoleClient;
let author: User;
let reader: User;
/**
 * Five users, the rest of the seven made in beforeAll after author and reader. Tests take slices
 * of them, because the same user cannot report the same post twice.
 */
let reporters: User[];
/**
 * A function and not a value, since t is set only once beforeAll has run.
 */
const db = () => t.app.services.db;
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
  [author, reader, ...reporters] = await newUsers(t, 7, '控制台举报');
  c = consoleClient(t);
  await c.signIn();
});
afterAll(() => t.close());
beforeEach(() => forgetWrites(t));

async function newPost(): Promise<number> {
  // Written straight to the table, not through the posting action, so the tests get the id at
  // once. The reader is expected to find the post in the forum list before any report on it.
  const row = await db().insertInto('posts').values({ user_id: author.id, title: '低息秒批', comment: '加我微信，低息秒批', status: 1, create_time: now() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The first user of each call gives 其他 with a note and the others 诈骗信息. The index starts again
 * with every call, so a slice of one reporter always sends the note.
 */
async function reportBy(users: User[], id: number) {
  for (const [i, u] of users.entries()) {
    const r = await postAs(t, u.token, 'Report/add_report', { user_id: u.id, kind: 'post', id, reason: i === 0 ? '其他' : '诈骗信息', ...(i === 0 ? { note: '冒充银行' } : {}) });
    // Checked for each report, so a refused one fails here and not later as a wrong count.
    expect(r.status.error_desc).toBe('');
  }
}

/** Whether the reader and the author find the post in the forum list, and the author's mark. */
async function forum(id: number) {
  // Looks at page 1 only; a post further down the list would count as not found.
  const find = async (u: User) => (await postAs(t, u.token, 'Forum/get_forum_list', { page: 1 })).data!.list.find((p) => p.id === id);
  const mine = await find(author);
  // The author has three outcomes: not in the list is gone, in the list with the hidden mark is
  // marked, otherwise shown. The reader only finds it or does not.
  return { reader: !!(await find(reader)), author: mine ? (mine.hidden ? 'marked' : 'shown') : 'gone' };
}

/**
 * Opens the report page, then posts the decision with no fields of its own. The response comes
 * back unchecked, so callers can test a 303 as well as a refusal.
 */
async function decide(id: number, decision: 'hide' | 'restore' | 'dismiss') {
  await c.get('/admin/reports');
  return c.post(`/admin/reports/post/${id}/${decision}`, {});
}

/**
 * The newest row by id, so it must be read right after the action under test, before another
 * audited one. It throws when the log is empty.
 */
const lastAudit = () => db().selectFrom('audit_log').select(['operator_name', 'action', 'target', 'before', 'after']).orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('the report page', () => {
  it('lists the open reports grouped by item, newest first, with reporters, reasons, text and author', async () => {
    const older = await newPost();
    const newer = await newPost();
    await reportBy(reporters.slice(0, 2), older);
    // Both posts may be reported within the same second. The page then orders by item id, so the
    // later post still comes first.
    await reportBy(reporters.slice(0, 1), newer);
    const page = await c.get('/admin/reports');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<a href="/admin/reports" aria-current="page">举报</a>');
    const at = (id: number) => page.body.indexOf(`id="r-post-${id}"`);
    // indexOf gives -1 for a missing card, which would pass the order check below, so presence is
    // checked first.
    expect(at(newer)).toBeGreaterThan(-1);
    expect(at(newer)).toBeLessThan(at(older));
    // Cut from the heading to the end of its article, so a text found in the other post's card
    // cannot satisfy the checks.
    const card = page.body.slice(at(older), page.body.indexOf('</article>', at(older)));
    expect(card).toContain('加我微信，低息秒批');
    expect(card).toContain(`<a href="/admin/users/${author.id}">`);
    expect(card).toContain('2人举报');
    expect(card).toContain('原因：其他 1，诈骗信息 1');
    expect(card).toContain('冒充银行');
  });
});

describe('a decision on a reported post', () => {
  it('hides it for everyone but its author, then restores it, each with its audit row', async () => {
    const id = await newPost();
    await reportBy(reporters.slice(0, 1), id);
    // One open report is below the threshold of 3, so the post is still shown and the change below
    // comes from the decision alone.
    expect(await forum(id)).toEqual({ reader: true, author: 'shown' });

    const hide = await decide(id, 'hide');
    expect([hide.statusCode, decodeURIComponent(hide.headers.location as string)]).toEqual([303, `/admin/reports?done=帖子 ${id} 已隐藏`]);
    expect(await forum(id)).toEqual({ reader: false, author: 'marked' });
    // The decision closes the one open report: open_reports goes from 1 to 0 and closed_reports
    // says 1.
    expect(await lastAudit()).toEqual({ operator_name: OPERATOR.name, action: '隐藏内容', target: `帖子 ${id}`, before: '{"hidden":0,"open_reports":1}', after: '{"hidden":1,"open_reports":0,"closed_reports":1}' });
    expect((await c.get('/admin/reports')).body).toContain(`aria-label="恢复帖子 ${id}"`);
    expect((await decide(id, 'hide')).body).toContain('该内容已被隐藏');

    expect((await decide(id, 'restore')).statusCode).toBe(303);
    expect(await forum(id)).toEqual({ reader: true, author: 'shown' });
    // closed_reports is 0 because hiding had already closed the only report; restoring just clears
    // the flag.
    expect(await lastAudit()).toMatchObject({ action: '恢复内容', target: `帖子 ${id}`, before: '{"hidden":1,"open_reports":0}', after: '{"hidden":0,"open_reports":0,"closed_reports":0}' });
  });

  it('dismissed, closes the reports: the post stays shown, and those reporters cannot hide it again', async () => {
    const id = await newPost();
    await reportBy(reporters.slice(0, 2), id);
    expect((await decide(id, 'dismiss')).statusCode).toBe(303);
    expect(await lastAudit()).toMatchObject({ action: '驳回举报', target: `帖子 ${id}`, after: '{"hidden":0,"open_reports":0,"closed_reports":2}' });
    // The audit row shows the item's counter; this checks the reports themselves, none of which
    // may still be open.
    expect(await db().selectFrom('reports').select('id').where('item_id', '=', id).where('kind', '=', 'post').where('closed_time', 'is', null).execute()).toEqual([]);
    const again = await postAs(t, reporters[0].token, 'Report/add_report', { user_id: reporters[0].id, kind: 'post', id, reason: '垃圾广告' });
    // A closed report still counts as made, so its reporter cannot bring it back.
    expect(again.status.error_desc).toBe('你已举报过该内容');
    // two new reporters: with the two dismissed they would be four, but only the open count
    await reportBy(reporters.slice(2, 4), id);
    // Two open reports against a threshold of 3 leave it shown; the fifth reporter below makes
    // three and hides it.
    expect(await forum(id)).toEqual({ reader: true, author: 'shown' });
    await reportBy(reporters.slice(4, 5), id);
    expect(await forum(id)).toEqual({ reader: false, author: 'marked' });
    expect((await decide(id, 'dismiss')).statusCode).toBe(303);
    // Dismissing sets the open count to 0, which ends the hiding by count; no restore is needed.
    expect(await forum(id)).toEqual({ reader: true, author: 'shown' });
    expect((await decide(id, 'dismiss')).body).toContain('该内容没有待处理的举报');
  });

  it('refuses a decision without the form token, changing nothing', async () => {
    const id = await newPost();
    await reportBy(reporters.slice(0, 1), id);
    // A null token sends the form without its token, and the 403 comes before any decision is
    // made.
    const r = await c.post(`/admin/reports/post/${id}/hide`, {}, { token: null });
    expect(r.statusCode).toBe(403);
    expect(await forum(id)).toEqual({ reader: true, author: 'shown' });
  });
});

describe('the threshold', () => {
  const setThreshold = async (value: string) => {
    await c.get('/admin/reports');
    return c.post('/admin/reports/threshold', { report_threshold: value });
  };

  // Lowers the threshold from 3 to 2: one report leaves the post shown, the second hides it.
  it('is a setting of the console, audited, and hides at the number it says', async () => {
    expect((await setThreshold('2')).statusCode).toBe(303);
    expect(await lastAudit()).toMatchObject({ action: '修改举报阈值', target: 'report_threshold', before: '{"report_threshold":3}', after: '{"report_threshold":2}' });
    const id = await newPost();
    await reportBy(reporters.slice(0, 1), id);
    expect(await forum(id)).toEqual({ reader: true, author: 'shown' });
    await reportBy(reporters.slice(1, 2), id);
    expect(await forum(id)).toEqual({ reader: false, author: 'marked' });
    // raised again, the same two reports no longer hide it
    expect((await setThreshold('3')).statusCode).toBe(303);
    // No flag was set on the post: it was hidden only by comparing its open count with the
    // threshold, so a new threshold takes effect without touching the item.
    expect(await forum(id)).toEqual({ reader: true, author: 'shown' });
  });

  // One value for each check in turn: 0 is an integer but out of range, abc is no integer, and the
  // last is not filled in.
  it.each([
    ['0', '举报人数须在1到100之间'],
    ['abc', '举报人数须是整数'],
    ['', '请填写举报人数'],
  ])('refuses %j with its text, keeping the value', async (value, text) => {
    // Reads the row itself and not the page, so a refused value that was stored anyway would show.
    const stored = () => db().selectFrom('site_config').select('value').where('name', '=', 'report_threshold').executeTakeFirst();
    const before = await stored();
    const r = await setThreshold(value);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(text);
    expect(r.body).toContain(`value="${value}"`);
    expect(await stored()).toEqual(before);
  });
});
