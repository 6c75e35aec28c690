/*
 * Checks when page 1 of a PagedFeed gets a list component. feedOf starts a feed with a fixed
 * number of rows, lets the timers run and returns the feed with its container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../test/harness.ts';
import { layout, status } from './loadMore.fixtures.ts';

afterEach(() => vi.restoreAllMocks());

async function feedOf(rows: number, noListWhenEmpty: boolean) {
  await usePage();
  layout('#list');
  const { PagedFeed, drawRows } = await import('./loadMore.ts');
  const { html } = await import('lit-html');
  const list = document.createElement('div');
  list.id = 'list';
  document.body.append(list);
  const feed = new PagedFeed<number>({
    request: (_page, ok) => setTimeout(() => ok({ list: Array.from({ length: rows }, (_, i) => i), hasmore: false }), 0),
    render: (items, first) => drawRows(list, items.map((i) => html`<p>${i}</p>`), first),
    scroller: () => list,
    noListWhenEmpty,
  });
  feed.start();
  // The answer comes from a 0 ms timer and create runs CREATE_DELAY (300 ms) after it, so a
  // shorter advance would leave feed.list null in every case.
  await vi.advanceTimersByTimeAsync(300);
  return { feed, list };
}

describe('PagedFeed', () => {
  // Only zero rows together with the flag suppress the component.
  it.each([
    [0, true, false],
    [0, false, true],
    [2, true, true],
  ])('page 1 of %i rows with noListWhenEmpty %s creates a list component: %s', async (rows, noListWhenEmpty, created) => {
    const { feed, list } = await feedOf(rows, noListWhenEmpty);
    expect(list.querySelectorAll('p')).toHaveLength(rows);
    expect(feed.list !== null).toBe(created);
    expect(status() !== null).toBe(created);
  });
});
