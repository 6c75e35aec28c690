// The one form encoder of the platform: what a request puts on the wire. The browser's HTTP client
// and the in-memory shell both use it, so unit tests against the real server see the bytes a phone sends.
import type { HttpRequest } from '../contract.ts';

type Values = NonNullable<HttpRequest['values']>;

/** A list goes as repeated `name[]` fields (a name that already ends in [] is kept). */
function fieldName(name: string, list: boolean): string {
  return list && !name.endsWith('[]') ? `${name}[]` : name;
}

export function formFields(values: Values | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, v] of Object.entries(values ?? {})) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) out.push([fieldName(name, true), String(item)]);
    else out.push([name, String(v)]);
  }
  return out;
}

export class MissingFile extends Error {}

/** Reads a local file ("fs://folder/name") for an upload; null when there is none. */
export type ReadFile = (path: string) => Promise<Blob | null>;

/** The body of a POST: urlencoded values, or a multipart form when there are files (a list as `name[]` parts). */
export async function buildBody(req: Pick<HttpRequest, 'values' | 'files'>, readFile: ReadFile): Promise<URLSearchParams | FormData | undefined> {
  const fields = formFields(req.values);
  const fileEntries = Object.entries(req.files ?? {}).filter(([, p]) => p !== undefined && p !== null && p !== '');
  if (fileEntries.length === 0) return fields.length || req.values ? new URLSearchParams(fields) : undefined;
  const form = new FormData();
  for (const [n, v] of fields) form.append(n, v);
  for (const [name, paths] of fileEntries) {
    const list = Array.isArray(paths);
    for (const path of list ? paths : [paths]) {
      const blob = await readFile(path);
      if (!blob) throw new MissingFile(`no local file at ${path}`);
      const fileName = path.slice(path.lastIndexOf('/') + 1) || 'file';
      form.append(fieldName(name, list), new File([blob], fileName, { type: blob.type }));
    }
  }
  return form;
}

/** What goes on the wire: the method, the address (holding the values of a GET) and the body of a POST. */
export async function encodeRequest(
  req: Pick<HttpRequest, 'url' | 'method' | 'values' | 'files'>,
  readFile: ReadFile,
): Promise<{ method: 'GET' | 'POST'; url: string; body: URLSearchParams | FormData | undefined }> {
  if (req.method === 'get') {
    const q = new URLSearchParams(formFields(req.values)).toString();
    return { method: 'GET', url: q ? req.url + (req.url.includes('?') ? '&' : '?') + q : req.url, body: undefined };
  }
  return { method: 'POST', url: req.url, body: await buildBody(req, readFile) };
}
