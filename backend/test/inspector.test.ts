import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db.ts';
import { startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/** Stores events named "<prefix>-1" to "<prefix>-<count>" straight into the database. */
function storeEvents(prefix: string, count: number): void {
  const db = new Database(path.join(service.dataDir, DATABASE_FILE));
  try {
    db.transaction(() => {
      const batch = db
        .prepare("INSERT INTO event_batches (ts, body, received_at) VALUES ('0', '{}', 0)")
        .run().lastInsertRowid;
      const insert = db.prepare(
        `INSERT INTO events (batch_id, name, event_group, page, body, received_at)
         VALUES (?, ?, 'test', 'main', '{}', 0)`,
      );
      for (let i = 1; i <= count; i++) insert.run(batch, `${prefix}-${i}`);
    })();
  } finally {
    db.close();
  }
}

/** The event names in the inspector's events table, top to bottom. */
async function shownEvents(query = ''): Promise<string[]> {
  const page = await service.app.inject(`/inspector${query}`);
  const table = page.body.split('<h2 id="events">')[1]!.split('</tbody>')[0]!;
  return [...table.matchAll(/<tr><td>([^<]*)<\/td>/g)].map((m) => m[1]!);
}

describe('the inspector with many events stored', () => {
  it('shows the newest first, past 20,000 stored', async () => {
    storeEvents('old', 20_000);
    storeEvents('new', 30);
    const names = await shownEvents();
    expect(names).toHaveLength(500);
    expect(names.slice(0, 3)).toEqual(['new-30', 'new-29', 'new-28']);
    expect(names[30]).toBe('old-20000');
  });

  it('shows the newest matches of a filter', async () => {
    storeEvents('tap', 20_010);
    storeEvents('view', 5);
    const names = await shownEvents('?q=tap');
    expect(names.slice(0, 2)).toEqual(['tap-20010', 'tap-20009']);
    expect(names.every((n) => n.startsWith('tap-'))).toBe(true);
  });
});
