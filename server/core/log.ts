// What never reaches the log: the one list of secret field names, for form values, query
// values of logged addresses and the logger's own redaction.
import type { FastifyBaseLogger } from 'fastify';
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

type Bindings = Record<string, unknown>;
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made into a real child of the site's logger the first time the request
 * writes a line. At info a request that goes well writes none, and making a child (its bindings
 * serialized and redacted) for each of them was a few per cent of a cached list action.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly opts: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.opts));
  }

  get level(): string {
    return this.made ? this.made.level : (this.opts.level ?? this.parent.level);
  }

  set level(level: string) {
    this.real.level = level;
  }

  child(bindings: Bindings, opts?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, opts);
  }

  isLevelEnabled(level: string): boolean {
    return (this.real as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(level);
  }
}

for (const method of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] satisfies Method[]) {
  Object.defineProperty(RequestLogger.prototype, method, {
    value(this: { real: FastifyBaseLogger }, ...args: unknown[]) {
      return (this.real[method] as (...a: unknown[]) => void)(...args);
    },
  });
}

/** Fastify's `childLoggerFactory`: the request's logger, made when first written to. */
export function requestLogger(this: unknown, parent: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, opts) as unknown as FastifyBaseLogger;
}
