// The site's stream of new messages, opened in one place so that tests can put a fake in its
// stead: the memory shell has no EventSource, the browser's sends the session cookie on the same
// origin and resumes with Last-Event-ID by itself.
import type { MessageEvent as StreamEvent } from '../../protocol/message.ts';

/** Opens the stream and calls back with each event; the answer closes it. */
export function openStream(url: string, onEvent: (event: StreamEvent) => void): () => void {
  if (typeof EventSource === 'undefined') return () => {};
  const source = new EventSource(url);
  source.onmessage = (e: MessageEvent<string>) => {
    let event: StreamEvent;
    try {
      event = JSON.parse(e.data) as StreamEvent;
    } catch {
      // a line that is no event (a comment, a keep-alive) carries nothing to show
      return;
    }
    if (event?.unread && event.message) onEvent(event);
  };
  return () => source.close();
}
