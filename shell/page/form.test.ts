/*
 * Checks how request values and files are encoded: first the flat name and value pairs, then the
 * body built from them, with small stub readers in place of the file store.
 */
import { describe, expect, it } from 'vitest';
import { buildBody, formFields, MissingFile } from './form.ts';

const noFiles = async () => null;

describe('form fields', () => {
  // Lists repeat their name with [] added unless it is already there; an empty list or undefined
  // sends nothing, while an empty string is still sent.
  it.each([
    [{ a: 'x', n: 3 }, [['a', 'x'], ['n', '3']]],
    [{ key: ['nickname', 'sex'] }, [['key[]', 'nickname'], ['key[]', 'sex']]],
    [{ 'file[]': ['p1'] }, [['file[]', 'p1']]],
    [{ empty: [] as string[] }, []],
    [{ skip: undefined as unknown as string, keep: '' }, [['keep', '']]],
  ])('%j → %j', (values, fields) => {
    expect(formFields(values)).toEqual(fields);
  });
});

describe('request body', () => {
  it('is urlencoded without files and absent without data', async () => {
    const body = await buildBody({ values: { user_id: 7, key: ['a', 'b'] } }, noFiles);
    expect(body).toBeInstanceOf(URLSearchParams);
    // The brackets of key[] are percent-encoded as %5B%5D.
    expect(body!.toString()).toBe('user_id=7&key%5B%5D=a&key%5B%5D=b');
    expect(await buildBody({}, noFiles)).toBeUndefined();
  });

  it('is multipart with the files from the file store and the values beside', async () => {
    const blobs: Record<string, Blob> = { 'fs://imageClip/a.jpg': new Blob(['A'], { type: 'image/jpeg' }), 'fs://imageClip/b.png': new Blob(['BB']) };
    const read = async (p: string) => blobs[p] ?? null;
    const form = (await buildBody({ values: { user_id: 7 }, files: { file: 'fs://imageClip/a.jpg', 'pics[]': ['fs://imageClip/a.jpg', 'fs://imageClip/b.png'] } }, read)) as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('user_id')).toBe('7');
    const file = form.get('file') as File;
    // The upload is named after the last part of the local path.
    expect(file.name).toBe('a.jpg');
    expect(await file.text()).toBe('A');
    expect(form.getAll('pics[]').map((f) => (f as File).name)).toEqual(['a.jpg', 'b.png']);
  });

  // One absent file rejects the whole body, so no partial form is sent.
  it('refuses a path the file store does not hold', async () => {
    await expect(buildBody({ files: { file: 'fs://imageClip/gone.jpg' } }, async () => null)).rejects.toBeInstanceOf(MissingFile);
  });
});
