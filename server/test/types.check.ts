// Read by the type check, never run: what the typed post of the server tests lets through and
// what it refuses. Each @ts-expect-error must meet its error, so a post that went back to
// untyped values or answers fails the check here.
import type { TestServer } from './harness.ts';
import { postAs, postAsRaw } from '../community/test-helpers.ts';

export async function typedPost(t: TestServer): Promise<void> {
  const added = await t.post('Comment/add_comment', { id: 1, user_id: 1, content: '写得好', type: 2 });
  const id: number = added.data!.id;
  // @ts-expect-error add_comment answers the new comment's id, not a like count
  const toping: number = added.data!.toping;
  // @ts-expect-error data is null on a refusal
  const unchecked: number = added.data.id;

  // @ts-expect-error a content type the catalogue does not have
  await t.post('Comment/add_comment', { id: 1, user_id: 1, content: '写得好', type: 4 });
  // @ts-expect-error the text is required
  await t.post('Comment/add_comment', { id: 1, user_id: 1, type: 2 });
  // @ts-expect-error a value the action does not take
  await t.post('Article/get_article_detail', { id: 1, page: 1 });
  // @ts-expect-error values are required when the action has required values
  await t.post('Forum/get_forum_list');
  // an action without values may be posted without any
  await t.post('Index/get_config');

  // the path is the catalogue's, case as written: the profile edit is lower case
  await t.post('user/edit_user_info', { user_id: 1, key: ['username'], val: ['小明'] });
  // @ts-expect-error not the catalogue's spelling
  await t.post('User/edit_user_info', { user_id: 1, key: ['username'], val: ['小明'] });
  // @ts-expect-error a path outside the catalogue
  await t.post('Test/echo', {});

  // what the catalogue does not allow goes through postRaw, saying so
  const raw = await t.postRaw('user/edit_user_info', { user_id: 1, key: 'username', val: '小明' });
  const name: string = raw.data!.user_info.username;
  // @ts-expect-error postRaw still answers the catalogue's data for a catalogue path
  const missing: string = raw.data!.user_info.nickname;
  const echoed: unknown = (await t.postRaw('Test/echo', { anything: [1, 2] })).data;

  // the same for the posts made with a token of their own
  const liked = await postAs(t, 'token', 'Article/add_article_praise', { id: 1, user_id: 1, type: 1 });
  const count: number = liked.data!.toping;
  // @ts-expect-error a like is 1 or 2
  await postAs(t, 'token', 'Article/add_article_praise', { id: 1, user_id: 1, type: 3 });
  await postAsRaw(t, 'token', 'Article/add_article_praise', { id: 1, user_id: 1, type: 3 });

  void [id, toping, unchecked, name, missing, echoed, count];
}
