// App-wide events: each page says which names it listens to; a sent event reaches every live
// page listening to it, the sender too (the port copies the extra for each).
import type { Pages } from './pages.ts';
import type { CallTable } from './types.ts';

export class Events {
  constructor(private readonly pages: Pages) {}

  send(name: string, extra: unknown): void {
    const payload = extra && typeof extra === 'object' ? extra : {};
    for (const p of this.pages.live()) if (p.listens.has(name)) this.pages.post(p, { t: 'event', name, extra: payload as Record<string, unknown> });
  }

  calls(): CallTable {
    return {
      'events.listen': ({ page, args }) => {
        if (typeof args[0] === 'string') page.listens.add(args[0]);
      },
      'events.send': ({ args }) => this.send(String(args[0]), args[1]),
    };
  }
}
