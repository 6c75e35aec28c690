/*
 * Drives the console's announcement form over HTTP and checks what it leaves in the database, in
 * the audit log and in the users' own message lists. One server, one signed-in operator and two
 * registered users are set up once and shared, so rows written by the first case are still there
 * when the later ones run. The refusal cases therefore compare row counts before and after instead
 * of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newUsers, postAs } from '../community/test-helpers.ts';
import { addTestOperator, consoleClient, OPERATOR, type ConsoleClient } from './test-client.ts';

let t: TestServer;
let c: ConsoleClient;
let users: { id: number; token: string }[];
beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
  c = consoleClient(t);
  await c.signIn();
  users = await newUsers(t, 2);
});
afterAll(() => t.close());

const db = () => t.app.services.db;
/**
 * Reads the first page of notices through the app's own action as that user, in the order
 * answered, so the test sees what the user would see.
 */
const notices = async (u: { id: number; token: string }) => {
  const r = await postAs(t, u.token, 'Message/get_message_list', { user_id: u.id, kind: 'notice', page: 1 });
  return r.data!.list.map((m) => [m.type, m.title, m.text]);
};

describe('公告 in the console', () => {
  it('is in the navigation, sends to one user or to everyone, each audited, and the users find it under 通知', async () => {
    const page = await c.get('/admin/announcements');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<a href="/admin/announcements" aria-current="page">公告</a>');

    const one = await c.post('/admin/announcements', { title: '您的额度已更新', body: '请查看我的额度\n第二行', to: 'one', user: String(users[0].id) });
    expect(one.statusCode).toBe(303);
    const all = await c.post('/admin/announcements', { title: '春节服务安排', body: '客服时间调整', to: 'all', user: '' });
    expect(all.statusCode).toBe(303);

    const audit = await db().selectFrom('audit_log').select(['operator_name', 'action', 'target']).where('action', '=', '发送公告').orderBy('id').execute();
    expect(audit).toEqual([
      { operator_name: OPERATOR.name, action: '发送公告', target: `用户 ${users[0].id}` },
      { operator_name: OPERATOR.name, action: '发送公告', target: '全部用户' },
    ]);
    // Newest first. The body sent to one user had two lines, and the list shows just the first;
    // the other user gets the broadcast and not the personal one.
    expect(await notices(users[0])).toEqual([
      ['announcement', '春节服务安排', '客服时间调整'],
      ['announcement', '您的额度已更新', '请查看我的额度'],
    ]);
    expect(await notices(users[1])).toEqual([['announcement', '春节服务安排', '客服时间调整']]);
    expect((await c.get('/admin/announcements')).body).toContain('<td>春节服务安排</td>');
  });

  // Each row breaks one rule: 31 characters is one over the title limit, and 999999 has the form
  // of a user number but belongs to nobody.
  it.each([
    [{ title: '', body: '内容', to: 'all', user: '' }, '请填写公告标题'],
    [{ title: '标题', body: '  ', to: 'all', user: '' }, '请填写公告内容'],
    [{ title: '长'.repeat(31), body: '内容', to: 'all', user: '' }, '公告标题不能超过30个字'],
    [{ title: '标题', body: '内容', to: 'one', user: '' }, '请填写要发送的用户编号'],
    [{ title: '标题', body: '内容', to: 'one', user: '999999' }, '用户 999999 不存在'],
    [{ title: '标\u202e题', body: '内容', to: 'all', user: '' }, '公告标题不能包含文字方向控制符'],
  ])('refuses %j with its reason, keeping what was typed, and sends nothing', async (typed, text) => {
    const before = await db().selectFrom('announcements').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    await c.get('/admin/announcements');
    const r = await c.post('/admin/announcements', typed);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(text);
    // An empty title leaves nothing distinctive to look for in the page, so that row skips this
    // check.
    if (typed.title) expect(r.body).toContain(`value="${typed.title}"`);
    const after = await db().selectFrom('announcements').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Drivers differ in the type they give a count, string or number, so both sides are converted
    // before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
