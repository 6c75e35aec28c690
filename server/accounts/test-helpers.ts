// Shared steps of the account tests: codes come from the development outbox, as a developer would read them.
import { expect } from 'vitest';
import type { TestServer } from '../test/harness.ts';

/**
 * Any status but 200 gives an empty list without parsing the body, so a test can check the refusal
 * itself.
 */
export async function outbox(t: TestServer, mobile?: string) {
  const res = await t.app.inject({ method: 'GET', url: mobile ? `/dev/sms?mobile=${mobile}` : '/dev/sms' });
  return { statusCode: res.statusCode, messages: res.statusCode === 200 ? (res.json().messages as { mobile: string; code: string; text: string; time: number }[]) : [] };
}

export async function sendCode(t: TestServer, mobile: string, purpose?: 'login') {
  const answer = await t.post('User/get_code', purpose ? { mobile, purpose } : { mobile });
  expect(answer.status).toMatchObject({ succeed: 1 });
  const { messages } = await outbox(t, mobile);
  return { data: answer.data!, code: messages[0].code };
}

export async function register(t: TestServer, mobile: string, password = 'abc123') {
  const { code } = await sendCode(t, mobile);
  const res = await t.post('User/register', { username: mobile, code, password });
  expect(res.status).toMatchObject({ succeed: 1 });
  return res.data!.user_info;
}

/** Signs in with a code of its own, registering a number that has no account. */
export async function codeLogin(t: TestServer, mobile: string) {
  const { code } = await sendCode(t, mobile, 'login');
  const res = await t.post('User/sms_login', { username: mobile, code });
  expect(res.status).toMatchObject({ succeed: 1 });
  return res.data!.user_info;
}
