/*
 * Fills the service's database with thousands of events and reads back the HTML of the inspector
 * page, to pin which events it lists and in what order. Each test gets its own service; rows go in
 * through a separate database handle, while the page is fetched through the app, so ordering,
 * filter and cap are tested as a browser would meet them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceTables, startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/** Stores events named "<prefix>-1" to "<prefix>-<count>" straight into the database. */
async function storeEvents(prefix: string, count: number): Promise<void> {
  const db = await serviceTables(service);
  try {
    await db.transaction().execute(async (tx) => {
      const batch = (
        await tx
          .insertInto('event_batches')
          .values({ ts: '0', body: '{}', received_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      // In rows of 500 per statement, so 20,000 events take a moment on either database.
      for (let first = 1; first <= count; first += 500) {
        // The last statement takes what is left: for 20,010 events the final round starts at
        // 20,001 and builds min(500, 10) = 10 names.
        const names = Array.from(
          { length: Math.min(500, count - first + 1) },
          (_, i) => `${prefix}-${first + i}`,
        );
        await tx
          .insertInto('events')
          .values(
            names.map((name) => ({
              batch_id: batch,
              name,
              event_group: 'test',
              page: 'main',
              body: '{}',
              received_at: 0,
            })),
          )
          .execute();
      }
    });
  } finally {
    // The handle belongs to this helper, so it is released even when an insert throws.
    await db.destroy();
  }
}

/** The event names in the inspector's events table, top to bottom. */
async function shownEvents(query = ''): Promise<string[]> {
  const page = await service.app.inject(`/inspector${query}`);
  // The page is cut from the events heading to the next table end, so rows of other tables cannot
  // be counted.
  const table = page.body.split('<h2 id="events">')[1]!.split('</tbody>')[0]!;
  return [...table.matchAll(/<tr><td>([^<]*)<\/td>/g)].map((m) => m[1]!);
}

describe('the inspector with many events stored', () => {
  it('shows the newest first, past 20,000 stored', async () => {
    await storeEvents('old', 20_000);
    await storeEvents('new', 30);
    const names = await shownEvents();
    expect(names).toHaveLength(500);
    expect(names.slice(0, 3)).toEqual(['new-30', 'new-29', 'new-28']);
    // Indexes 0 to 29 hold the 30 new events, so index 30 is the latest old one.
    expect(names[30]).toBe('old-20000');
  });

  it('shows the newest matches of a filter', async () => {
    await storeEvents('tap', 20_010);
    await storeEvents('view', 5);
    const names = await shownEvents('?q=tap');
    expect(names.slice(0, 2)).toEqual(['tap-20010', 'tap-20009']);
    expect(names.every((n) => n.startsWith('tap-'))).toBe(true);
  });
});
