/*
 * Checks the in-process bus with three listeners for user 1, the second of which throws, and one
 * for user 2. What the listeners push to `seen` shows who was called and in what order, and
 * `errors` collects what the bus caught.
 */
import { describe, expect, it } from 'vitest';
import type { MessageEvent } from '../../protocol/message.ts';
import { inProcessMessageBus } from './messages.ts';

function event(id: number): MessageEvent {
  return {
    message: { id, kind: 'notice', type: 'report_done', count: 1, title: '你举报的内容已处理', text: '', target: { kind: 'none' }, time: 0, read: false },
    unread: { reply: 0, like: 0, notice: 1, total: 1 },
  };
}

describe('the in-process message bus', () => {
  it("delivers to the user's listeners only, with the message's id, until they unsubscribe; a throwing listener spoils no other", () => {
    const errors: unknown[] = [];
    const bus = inProcessMessageBus((e) => errors.push(e));
    const seen: string[] = [];
    const off = bus.subscribe(1, (e, id) => seen.push(`a:${id}:${e.message.title}`));
    bus.subscribe(1, () => {
      throw new Error('broken listener');
    });
    bus.subscribe(1, (_e, id) => seen.push(`c:${id}`));
    bus.subscribe(2, (_e, id) => seen.push(`other:${id}`));
    bus.publish(1, event(7));
    off();
    bus.publish(1, event(8));
    bus.publish(3, event(9));
    expect(seen).toEqual(['a:7:你举报的内容已处理', 'c:7', 'c:8']);
    // User 1's broken listener stays subscribed, so it throws for event 7 and again for event 8.
    // Event 9 goes to user 3, who has no listeners, and adds nothing.
    expect(errors).toHaveLength(2);
  });
});
