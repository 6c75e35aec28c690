// How codes reach a phone. Development keeps every message in an outbox instead of sending it.
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';

export interface OutboxMessage {
  mobile: string;
  code: string;
  text: string;
  /** milliseconds since the epoch */
  time: number;
}

const OUTBOX_SIZE = 500;

export class DevSmsSender implements SmsSender {
  readonly kind = 'dev';
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly log?: FastifyBaseLogger) {}

  async send(mobile: string, text: string): Promise<void> {
    const code = /\d{6}/.exec(text)?.[0] ?? '';
    this.messages.push({ mobile, code, text, time: Date.now() });
    if (this.messages.length > OUTBOX_SIZE) this.messages.shift();
    this.log?.info({ sms: { mobile, text } }, 'SMS (development outbox)');
  }

  /** Newest first; all numbers when none is given. */
  outbox(mobile?: string): OutboxMessage[] {
    return this.messages.filter((m) => !mobile || m.mobile === mobile).reverse();
  }
}

/** Stands in for a real gateway until one is configured. */
export class UnconfiguredSmsSender implements SmsSender {
  constructor(readonly kind: string) {}

  async send(): Promise<void> {
    throw new ActionError(REFUSAL_TEXTS.smsUnconfigured);
  }
}

export function createSmsSender(kind: string, log?: FastifyBaseLogger): SmsSender {
  return kind === 'dev' ? new DevSmsSender(log) : new UnconfiguredSmsSender(kind);
}

export function codeMessage(code: string): string {
  return `【Vexlora】您的验证码是${code}，10分钟内有效。`;
}
