// Messages reach their users live through a bus: the action that wrote a message publishes it
// after its transaction commits, and the stream subscribes per user. The in-process bus serves one
// instance; a bus over PostgreSQL LISTEN/NOTIFY serves many with the same shape. An announcement
// to everyone is one row, so it travels as one broadcast that each instance turns into the copies
// of the users whose streams it holds.
import type { MessageEvent } from '../../protocol/message.ts';

/** What goes to everyone: the announcement each stream's user gets a copy of. */
export type Broadcast = { announcement: number };

export interface MessageBus {
  /** after the message's transaction has committed, never inside it */
  publish(userId: number, event: MessageEvent): void;
  /** fn gets each event for the user with its message's id (for Last-Event-ID); answers the unsubscribe */
  subscribe(userId: number, fn: (event: MessageEvent, id: number) => void): () => void;
  /** after the announcement's transaction has committed: to every instance once */
  broadcast(b: Broadcast): void;
  /** fn gets each broadcast once on this instance; answers the unsubscribe */
  onBroadcast(fn: (b: Broadcast) => void): () => void;
}

/** One instance's bus: listeners in a map, called in order; a listener that throws spoils no other. */
export function inProcessMessageBus(onError: (error: unknown) => void = () => {}): MessageBus {
  const listeners = new Map<number, Set<(event: MessageEvent, id: number) => void>>();
  const everyone = new Set<(b: Broadcast) => void>();
  return {
    publish(userId, event) {
      const set = listeners.get(userId);
      if (!set) return;
      for (const fn of [...set]) {
        try {
          fn(event, event.message.id);
        } catch (error) {
          onError(error);
        }
      }
    },
    subscribe(userId, fn) {
      let set = listeners.get(userId);
      if (!set) listeners.set(userId, (set = new Set()));
      set.add(fn);
      return () => {
        set.delete(fn);
        if (set.size === 0 && listeners.get(userId) === set) listeners.delete(userId);
      };
    },
    broadcast(b) {
      for (const fn of [...everyone]) {
        try {
          fn(b);
        } catch (error) {
          onError(error);
        }
      }
    },
    onBroadcast(fn) {
      everyone.add(fn);
      return () => void everyone.delete(fn);
    },
  };
}
