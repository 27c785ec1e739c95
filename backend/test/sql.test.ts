import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { MIGRATION_NAMES, openPostgres, type SqlDatabase } from '../src/sql/index.ts';
import { usePostgres } from './support/postgres.ts';
import { listEvents, storeEventBatch } from '../src/records.ts';

const postgres = usePostgres();
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const STORES: Array<[string, () => Promise<SqlDatabase>]> = [
  [
    'SQLite',
    () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-sql-'));
      folders.push(dir);
      return openDatabase(dir);
    },
  ],
  ['PostgreSQL', async () => (await openPostgres(await postgres.database())).db],
];

const insert = (db: SqlDatabase, key: string, value = '1') =>
  db.insertInto('config').values({ key, value, updated_at: 1 }).execute();
const keys = async (db: SqlDatabase) =>
  (await db.selectFrom('config').select('key').orderBy('key').execute()).map((r) => r.key);

describe.each(STORES)('the tables on %s', (_name, open) => {
  let db: SqlDatabase;
  afterEach(async () => {
    await db.destroy();
  });

  it('answer whole numbers as numbers, and count the rows a statement changed', async () => {
    db = await open();
    const upsert = (value: string, at: number) =>
      db
        .insertInto('config')
        .values({ key: 'payload', value, updated_at: at })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            value: eb.ref('excluded.value'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .executeTakeFirst();
    expect((await upsert('{"a":1}', 1_765_000_000_000)).numInsertedOrUpdatedRows).toBe(1n);
    await upsert('{"a":2}', 1_765_000_000_001);
    expect(
      await db.selectFrom('config').select(['value', 'updated_at']).executeTakeFirst(),
    ).toEqual({ value: '{"a":2}', updated_at: 1_765_000_000_001 });

    const batch = (ts: string) =>
      db
        .insertInto('event_batches')
        .values({ ts, body: '{}', received_at: 5 })
        .returning('id')
        .executeTakeFirstOrThrow();
    const first = await batch('1');
    const second = await batch('2');
    expect(typeof first.id).toBe('number');
    expect(second.id).toBeGreaterThan(first.id);
    const { rows } = await sql<{ n: unknown }>`SELECT count(*) AS n FROM event_batches`.execute(db);
    expect(rows).toEqual([{ n: 2 }]);
    const deleted = await db.deleteFrom('event_batches').where('received_at', '<', 100).execute();
    expect(deleted[0]?.numDeletedRows).toBe(2n);
  });

  it('keep a transaction whole: committed together, or nothing when it throws', async () => {
    db = await open();
    await db.transaction().execute(async (tx) => {
      await insert(tx, 'a');
      await insert(tx, 'b');
    });
    await expect(
      db.transaction().execute(async (tx) => {
        await insert(tx, 'c');
        await insert(tx, 'a', 'duplicate');
      }),
    ).rejects.toThrow();
    expect(await keys(db)).toEqual(['a', 'b']);
  });

  // On SQLite every statement and transaction takes turns on one connection: Kysely's driver
  // holds it behind a mutex from the first statement of a transaction to its end.
  it('run two transactions begun in the same tick, each whole', async () => {
    db = await open();
    await Promise.all([
      db.transaction().execute(async (tx) => {
        await insert(tx, 'a');
        await insert(tx, 'b');
      }),
      db.transaction().execute(async (tx) => {
        await insert(tx, 'c');
      }),
    ]);
    expect(await keys(db)).toEqual(['a', 'b', 'c']);
  });

  it('keep a statement begun in the same tick as a transaction that rolls back', async () => {
    db = await open();
    const failing = db.transaction().execute(async (tx) => {
      await insert(tx, 'inside');
      throw new Error('given up');
    });
    const outside = insert(db, 'outside');
    await expect(failing).rejects.toThrow('given up');
    await outside;
    expect(await keys(db)).toEqual(['outside']);
  });

  it('never let a statement from outside into a transaction that is rolled back later', async () => {
    db = await open();
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction().execute(async (tx) => {
      await insert(tx, 'inside');
      inside();
      await gate;
      throw new Error('given up');
    });
    await started;
    const outside = insert(db, 'outside');
    // The outside statement may wait for the transaction (one SQLite connection) or not (a pool).
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(failing).rejects.toThrow('given up');
    await outside;
    expect(await keys(db)).toEqual(['outside']);
  });
});

describe('the tables on SQLite, closing', () => {
  it('wait for a transaction in flight to end whole', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-sql-'));
    folders.push(dir);
    const db = await openDatabase(dir);
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const working = db.transaction().execute(async (tx) => {
      await insert(tx, 'a');
      inside();
      await gate;
      await insert(tx, 'b');
    });
    await started;
    const closing = db.destroy();
    release();
    await working;
    await closing;
    const again = await openDatabase(dir);
    expect(await keys(again)).toEqual(['a', 'b']);
    await again.destroy();
  });
});

describe.each(STORES)('the gateway records on %s', (_name, open) => {
  const event = (name: string) => ({ event_name: name, user_id: 'u1', event_time: 1 });

  it('store each copy of a body within a request, and a request or event sent again once', async () => {
    const db = await open();
    try {
      const batch = (list: Record<string, unknown>[]) =>
        storeEventBatch(db, { ts: '1', rawBody: '{}', logs: list, receivedAt: 5 });
      // Two identical events in one request are two events.
      expect(await batch([event('a'), event('b'), event('a')])).toBe(3);
      // The same request again (its answer was lost) brings nothing new.
      expect(await batch([event('a'), event('b'), event('a')])).toBe(0);
      // A later request holding a stored event again: only the new one is stored.
      expect(await batch([event('b'), event('c')])).toBe(1);
      expect(await batch([event('a')])).toBe(0);
      // A third copy in one request is new: two were stored before.
      expect(await batch([event('a'), event('a'), event('a')])).toBe(1);
      expect((await listEvents(db)).map((e) => e.name)).toEqual(['a', 'b', 'a', 'c', 'a']);
      // A batch that brought nothing new is not kept.
      const { rows } = await sql<{
        n: unknown;
      }>`SELECT count(*) AS n FROM event_batches`.execute(db);
      expect(rows).toEqual([{ n: 3 }]);
    } finally {
      await db.destroy();
    }
  });
});

describe('PostgreSQL migrations', () => {
  it('apply once when several instances start at the same moment', async () => {
    const url = await postgres.database();
    const instances = await Promise.all(Array.from({ length: 4 }, () => openPostgres(url)));
    try {
      const db = instances[0]!.db;
      const { rows } = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
      expect(rows.map((r) => r.name)).toEqual(MIGRATION_NAMES);
      await insert(instances[1]!.db, 'k');
      // Opening again changes nothing and keeps the rows.
      const again = await openPostgres(url);
      expect(await keys(again.db)).toEqual(['k']);
      await again.close();
    } finally {
      await Promise.all(instances.map((db) => db.close()));
    }
  });

  it('refuse a database written by a newer build', async () => {
    const url = await postgres.database();
    await (await openPostgres(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(
      "INSERT INTO kysely_migration (name, timestamp) VALUES ('999_from_later', '2030-01-01T00:00:00.000Z')",
    );
    await client.end();
    await expect(openPostgres(url)).rejects.toThrow(/newer build/);
  });

  it('hold every table and column of the SQLite schema', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-sql-'));
    folders.push(dir);
    const lite = await openDatabase(dir);
    const liteColumns = new Map<string, string[]>();
    for (const table of await lite.introspection.getTables()) {
      liteColumns.set(table.name, table.columns.map((c) => c.name).sort());
    }
    await lite.destroy();

    const db = await openPostgres(await postgres.database());
    try {
      const tables = await db.db.introspection.getTables();
      for (const [table, columns] of liteColumns) {
        const pgColumns = (tables.find((t) => t.name === table)?.columns ?? [])
          .map((c) => c.name)
          .filter((name) => !(table === 'creations' && name === 'rowid'))
          .sort();
        expect({ table, columns: pgColumns }).toEqual({ table, columns });
      }
    } finally {
      await db.close();
    }
  });
});
