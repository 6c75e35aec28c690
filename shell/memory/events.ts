// App-wide events: every open page listening to the name gets its own copy of the extra, later.
import type { Platform } from '../contract.ts';
import type { PageSide } from './types.ts';

export function eventsGroup({ shell, page, from }: PageSide): Platform['events'] {
  return {
    send(name, extra) {
      shell.events.push({ name, extra: extra === undefined ? undefined : structuredClone(extra), from: page === shell.testPage ? 'test' : from });
      for (const target of shell.openPages()) {
        const list = target.listeners.get(name);
        if (!list?.length) continue;
        for (const listener of list) {
          const copy = structuredClone(extra ?? {});
          shell.deliver(target, () => listener(copy));
        }
      }
    },
    listen(name, listener) {
      const list = page.listeners.get(name) ?? [];
      list.push(listener);
      page.listeners.set(name, list);
    },
  };
}
