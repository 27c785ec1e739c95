import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import {
  POSTGRES_MIGRATIONS,
  numberedPlaceholders,
  openPostgres,
  overSqlite,
  type SqlDatabase,
} from '../src/sql/index.ts';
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
      return Promise.resolve(overSqlite(openDatabase(dir)));
    },
  ],
  ['PostgreSQL', async () => openPostgres(await postgres.database())],
];

describe('placeholders', () => {
  it.each([
    ['SELECT ?, ?', 'SELECT $1, $2'],
    ["SELECT '?', ? WHERE a = 'it''s ?'", "SELECT '?', $1 WHERE a = 'it''s ?'"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
    ["x LIKE ? ESCAPE '\\'", "x LIKE $1 ESCAPE '\\'"],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});

describe.each(STORES)('the SQL layer on %s', (_name, open) => {
  let db: SqlDatabase;
  afterEach(async () => {
    await db.close();
  });

  it('runs the same statements, with whole numbers back as numbers', async () => {
    db = await open();
    const upsert = `INSERT INTO config (key, value, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`;
    expect(await db.run(upsert, ['payload', '{"a":1}', 1_765_000_000_000])).toEqual({ changes: 1 });
    await db.run(upsert, ['payload', '{"a":2}', 1_765_000_000_001]);
    expect(await db.one('SELECT value, updated_at FROM config WHERE key = ?', ['payload'])).toEqual(
      {
        value: '{"a":2}',
        updated_at: 1_765_000_000_001,
      },
    );
    expect(await db.one('SELECT value FROM config WHERE key = ?', ['none'])).toBeUndefined();

    const first = await db.one<{ id: number }>(
      'INSERT INTO event_batches (ts, body, received_at) VALUES (?, ?, ?) RETURNING id',
      ['1', '{}', 5],
    );
    const second = await db.one<{ id: number }>(
      'INSERT INTO event_batches (ts, body, received_at) VALUES (?, ?, ?) RETURNING id',
      ['2', '{}', 6],
    );
    expect(typeof first?.id).toBe('number');
    expect(second!.id).toBeGreaterThan(first!.id);
    expect(await db.query('SELECT ts FROM event_batches ORDER BY id')).toEqual([
      { ts: '1' },
      { ts: '2' },
    ]);
    expect(await db.run('DELETE FROM event_batches WHERE received_at < ?', [100])).toEqual({
      changes: 2,
    });
  });

  it('keeps a transaction whole: committed together, or nothing when it throws', async () => {
    db = await open();
    const insert = 'INSERT INTO config (key, value, updated_at) VALUES (?, ?, ?)';
    await db.transaction(async (tx) => {
      await tx.run(insert, ['a', '1', 1]);
      await tx.run(insert, ['b', '2', 1]);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insert, ['c', '3', 1]);
        await tx.run(insert, ['a', 'duplicate', 1]);
      }),
    ).rejects.toThrow();
    expect(await db.query('SELECT key FROM config ORDER BY key')).toEqual([
      { key: 'a' },
      { key: 'b' },
    ]);
  });

  it('never lets a statement from outside into a transaction that is rolled back', async () => {
    db = await open();
    const insert = 'INSERT INTO config (key, value, updated_at) VALUES (?, ?, ?)';
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run(insert, ['inside', '1', 1]);
      inside();
      await gate;
      throw new Error('given up');
    });
    await started;
    const outside = db.run(insert, ['outside', '1', 1]);
    // The outside statement may wait for the transaction (one SQLite connection) or not (a pool).
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(failing).rejects.toThrow('given up');
    await outside;
    expect(await db.query('SELECT key FROM config')).toEqual([{ key: 'outside' }]);
  });
});

describe.each(STORES)('the gateway records on %s', (_name, open) => {
  it('store an event once, also when a batch repeats it or a later batch brings it again', async () => {
    const db = await open();
    try {
      const event = (name: string) => ({ event_name: name, user_id: 'u1', event_time: 1 });
      const logs = [event('a'), event('b'), event('a')];
      const batch = (list: Record<string, unknown>[]) =>
        storeEventBatch(db, { ts: '1', rawBody: '{}', logs: list, receivedAt: 5 });
      expect(await batch(logs)).toBe(2);
      expect(await batch([event('b'), event('c')])).toBe(1);
      expect(await batch([event('a')])).toBe(0);
      expect((await listEvents(db)).map((e) => e.name)).toEqual(['a', 'b', 'c']);
      // A batch that brought nothing new is not kept.
      expect(await db.one('SELECT count(*) AS n FROM event_batches')).toEqual({ n: 2 });
    } finally {
      await db.close();
    }
  });
});

describe('PostgreSQL migrations', () => {
  it('apply once when several instances start at the same moment', async () => {
    const url = await postgres.database();
    const instances = await Promise.all(Array.from({ length: 4 }, () => openPostgres(url)));
    try {
      const db = instances[0]!;
      expect(await db.query('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
        POSTGRES_MIGRATIONS.map((_, i) => ({ version: i + 1 })),
      );
      await instances[1]!.run('INSERT INTO config (key, value, updated_at) VALUES (?, ?, ?)', [
        'k',
        'v',
        1,
      ]);
      // Opening again changes nothing and keeps the rows.
      const again = await openPostgres(url);
      expect(await again.query('SELECT key FROM config')).toEqual([{ key: 'k' }]);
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
    await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
      POSTGRES_MIGRATIONS.length + 1,
    ]);
    await client.end();
    await expect(openPostgres(url)).rejects.toThrow(/newer build/);
  });

  it('hold every table and column of the SQLite schema', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-sql-'));
    folders.push(dir);
    const lite = openDatabase(dir);
    const liteColumns = new Map<string, string[]>();
    const tables = lite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    for (const { name } of tables) {
      const columns = lite.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>;
      liteColumns.set(name, columns.map((c) => c.name).sort());
    }
    lite.close();

    const db = await openPostgres(await postgres.database());
    try {
      const rows = await db.query<{ table_name: string; column_name: string }>(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'",
      );
      for (const [table, columns] of liteColumns) {
        const pgColumns = rows
          .filter(
            (r) => r.table_name === table && !(table === 'creations' && r.column_name === 'rowid'),
          )
          .map((r) => r.column_name)
          .sort();
        expect({ table, columns: pgColumns }).toEqual({ table, columns });
      }
    } finally {
      await db.close();
    }
  });
});
