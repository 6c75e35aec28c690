/*
 * Checks that secrets are cut from form values, from logged addresses and from the lines of a real
 * Fastify logger. The first group calls redact and redactUrl directly. The second runs a small app
 * whose log goes into an in-memory stream, parsed line by line, with a spy on the parent logger
 * that shows when a request's own logger comes into being.
 */
import { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { LOG_REDACTION, redact, redactUrl, requestLogger } from './log.ts';

describe('what never reaches the log', () => {
  it('hides secret form values and names files, keeping the rest', () => {
    const file = { kind: 'file', filename: 'a.png', mimetype: 'image/png', data: Buffer.alloc(3) };
    expect(
      redact({ password: 'abc123', new_pwd: 'x', verify_pwd: 'x', old_pwd: 'x', pwd: 'x', code: '123456', sign: 's', token: 't', gjj_appsecret: 'k', mobile: '13800138000', file }),
    ).toEqual({
      password: '[redacted]',
      new_pwd: '[redacted]',
      verify_pwd: '[redacted]',
      old_pwd: '[redacted]',
      pwd: '[redacted]',
      code: '[redacted]',
      sign: '[redacted]',
      token: '[redacted]',
      gjj_appsecret: '[redacted]',
      mobile: '13800138000',
      file: '[file a.png]',
    });
  });

  // A secret value ends at the next &, so in the first row sign and token are cut while orderSn
  // between them stays. appKey is neither in the list nor ends in "secret"; appSecret does, and
  // case does not matter.
  it.each([
    ['/index.php?s=/Index/Nosign/get_user_sb&sign=AB12&orderSn=SB1&token=ff&appKey=k', '/index.php?s=/Index/Nosign/get_user_sb&sign=[redacted]&orderSn=SB1&token=[redacted]&appKey=k'],
    ['/demo/query/shebao?appSecret=zz&code=9&page=2', '/demo/query/shebao?appSecret=[redacted]&code=[redacted]&page=2'],
    ['/public/logo/lend-01.webp', '/public/logo/lend-01.webp'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('request loggers', () => {
  it('are made when a request first writes a line, with its request id and the site\'s redaction', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream, redact: LOG_REDACTION }, logController: new LogController({ disableRequestLogging: true }), childLoggerFactory: requestLogger });
    app.get('/quiet', async () => 'ok');
    app.get('/noisy', async (request) => {
      // Even a line below the level makes the real child, and the info line after it reuses that
      // child: two writes, one child call.
      request.log.debug('not at info');
      request.log.info({ values: { password: 'hunter2', page: 2 } }, 'values refused');
      expect(request.log.level).toBe('info');
      return 'ok';
    });
    await app.ready();
    // Spied on after ready, so that only children made for the requests count.
    const child = vi.spyOn(app.log, 'child');
    try {
      await app.inject('/quiet');
      expect(child).not.toHaveBeenCalled();
      const r = await app.inject('/noisy');
      expect(r.body).toBe('ok');
      expect(child).toHaveBeenCalledTimes(1);
      // The handler logs raw values, so the censoring here is the work of the logger's own
      // redaction paths.
      expect(lines).toEqual([expect.objectContaining({ reqId: expect.any(String), msg: 'values refused', values: { password: '[redacted]', page: 2 } })]);
    } finally {
      await app.close();
    }
  });
});
