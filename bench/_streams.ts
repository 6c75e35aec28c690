// A message stream held open by a bench: the tests' stream client, once the site has said its
// first line (the retry), so the stream is known to be up before the next is opened.
import { openStream, type StreamClient } from '../server/stream/test-client.ts';

export async function openIdleStream(port: number, token: string): Promise<StreamClient> {
  const c = await openStream(port, { token });
  if (c.status !== 200) throw new Error(`stream answered ${c.status}`);
  await c.until((t) => t.length > 0, 30_000);
  return c;
}
