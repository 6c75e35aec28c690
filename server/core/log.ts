// What never reaches the log: the one list of secret field names, for form values, query
// values of logged addresses and the logger's own redaction.
import type { UploadedFile } from './transport.ts';

/** Form fields and query values that hold a secret (passwords, codes, signs, tokens). */
export const NEVER_LOGGED = ['password', 'new_pwd', 'verify_pwd', 'old_pwd', 'pwd', 'code', 'sign', 'token'] as const;

const CENSOR = '[redacted]';
// any app secret too (sb_appsecret, gjj_appsecret, appsecret...)
const SECRET_NAME = new RegExp(`^(?:${NEVER_LOGGED.join('|')}|[a-z_]*secret)$`, 'i');
const SECRET_QUERY = new RegExp(`([?&](?:${NEVER_LOGGED.join('|')}|[a-z_]*secret)=)[^&]*`, 'gi');

export function isNeverLogged(name: string): boolean {
  return SECRET_NAME.test(name);
}

/** A copy of form values fit for the log. */
export function redact(values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) {
    if (isNeverLogged(k)) out[k] = CENSOR;
    else if (typeof v === 'object' && v !== null && (v as UploadedFile).kind === 'file') out[k] = `[file ${(v as UploadedFile).filename}]`;
    else out[k] = v;
  }
  return out;
}

/** Return addresses of the outside queries carry signs and tokens in their query. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, `$1${CENSOR}`);
}

/** The logger's redaction, whatever a plug-in decides to print. */
export const LOG_REDACTION = {
  paths: ['req.headers.sign', 'req.headers.cookie', 'res.headers["set-cookie"]', ...NEVER_LOGGED.flatMap((f) => [`*.${f}`, `values.${f}`])],
  censor: CENSOR,
};
