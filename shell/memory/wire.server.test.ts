// The memory shell's requests against the real site: the form the browser would send (lists as
// name[] fields, file lists as name[] parts) reads on the site as lists and files.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { z } from 'zod';
import { testAction, testServer, type TestServer } from '../../server/test/harness.ts';
import { signFor, uploadedFile } from '../../server/core/transport.ts';
import type { HttpResult } from '../contract.ts';
import { MemoryShell } from './index.ts';

/**
 * An action that echoes what the site parsed, so the test compares the server's view and not the
 * client's form. Its limit of 3 files is just met by the files row: two in `pics` and one in
 * `face`.
 */
const seen = testAction({
  path: 'Test/seen',
  files: { maxBytes: 1024, maxFiles: 3 },
  input: z.object({ key: z.array(z.string()), val: z.array(z.string()).optional(), pics: z.array(uploadedFile).optional(), face: uploadedFile.optional() }),
  // Files are reduced to name, type and byte length, which fit in a JSON answer. A field that was
  // not sent stays undefined and so drops out of the JSON.
  run: (_ctx, v) => ({
    key: v.key,
    val: v.val,
    pics: v.pics?.map((f) => [f.filename, f.mimetype, f.data.length]),
    face: v.face && [v.face.filename, v.face.data.length],
  }),
});

let server: TestServer;
// One server serves all rows; each row builds its own shell, so no local files or cookies carry
// over.
beforeAll(async () => {
  server = await testServer({}, { extraActions: [seen] });
});
afterAll(() => server.close());

function post(shell: MemoryShell, values: Record<string, string[]>, files?: Record<string, string | string[]>): Promise<HttpResult> {
  const page = shell.createPage({ path: 'my/edit_my_win', winName: 'edit_my_win' });
  // The signature is computed over this exact string, and the same string travels in the `time`
  // header; taking the clock twice could make the two differ.
  const time = String(Date.now());
  // The promise settles through the request's callback, which the shell skips for a closed page,
  // so the page is left open here.
  return new Promise((resolve) =>
    page.platform.http.request(
      { method: 'post', url: 'http://localhost/index.php?s=/Index/Test/seen', values, files, headers: { sign: signFor(server.settings.signingKey, time), time }, timeout: 25, cache: false },
      resolve,
    ),
  );
}

// Each row gives a title, the values, the files and the data expected back. In the second row the
// names already end in [], and the site must still read `key[]` as `key`, not as a name with
// doubled brackets.
it.each([
  ['lists as name[] fields', { key: ['username', 'sex'] }, undefined, { key: ['username', 'sex'] }],
  ['a name that ends in []', { 'key[]': ['username'], 'val[]': ['小王'] }, undefined, { key: ['username'], val: ['小王'] }],
  [
    'files: a list as name[] parts, one file under its name',
    { key: ['photo'] },
    { pics: ['fs://imageClip/a.jpg', 'fs://imageClip/b.png'], face: 'fs://imageClip/a.jpg' },
    { key: ['photo'], pics: [['a.jpg', 'image/jpeg', 3], ['b.png', 'image/png', 1]], face: ['a.jpg', 3] },
  ],
])('the site reads %s', async (_, values, files, data) => {
  const shell = new MemoryShell();
  // The byte counts reappear in the expected data: three bytes for a.jpg, one for b.png. The files
  // are registered before the post because the request names them by path alone.
  shell.localFiles.set('fs://imageClip/a.jpg', { data: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
  shell.localFiles.set('fs://imageClip/b.png', { data: new Uint8Array([4]), type: 'image/png' });
  shell.respondWith((req) => server.app.inject(req) as never);
  const result = await post(shell, values, files);
  expect(result).toMatchObject({ ok: true, body: { status: { succeed: 1 }, data } });
});
