import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { MIGRATION_NAMES, openPostgres, type SqlDatabase } from '../src/sql/index.ts';
import {
  LEGACY_POSTGRES_LAST,
  LEGACY_SQLITE_LAST,
  legacyPostgres,
  legacySqlite,
} from './support/legacy-schema.ts';
import { usePostgres } from './support/postgres.ts';

const postgres = usePostgres();
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** One row in every table of today's schema, as literal SQL both databases take. */
const ROWS = [
  "INSERT INTO objects (name, file, content_type, size, sha256, created_at, owner) VALUES ('original-u1-1.jpg', 'f1', 'image/jpeg', 10, 's1', 1765000000000, 'uid-1')",
  "INSERT INTO uploads (name, content_type, size, received_at, uid) VALUES ('original-u1-1.jpg', 'image/jpeg', 10, 1765000000000, 'uid-1')",
  "INSERT INTO event_batches (ts, body, received_at) VALUES ('1', '{\"event_logs\":[]}', 1765000000001)",
  `INSERT INTO events (batch_id, name, event_group, page, result, user_id, session_id, event_time, body, received_at, digest)
   VALUES (1, 'app_foreground', 'app', 'main', NULL, 'u1', 's1', 1765000000000, '{"event_name":"app_foreground"}', 1765000000001, 'd1')`,
  "INSERT INTO user_records (user_id, ts, body, received_at, digest) VALUES ('u1', '1', '{}', 1765000000002, 'd2')",
  'INSERT INTO notification_clicks (body, received_at) VALUES (\'{"message_id":"m"}\', 1765000000003)',
  "INSERT INTO config (key, value, updated_at) VALUES ('payload', '{\"a\":1}', 1765000000004)",
  'INSERT INTO config_requests (query, received_at) VALUES (\'{"aid":"a"}\', 1765000000005)',
  `INSERT INTO creations (id, user_id, room_type, style_type, style, prompt, input_object, output_object, created_at, engine, wait_ms, run_ms)
   VALUES ('c1', 'u1', 'kitchen', 'zen', 's25', NULL, 'original-u1-1.jpg', 'creations/c1.png', 1765000000006, 'fake', 12, 3400)`,
  "INSERT INTO platform_log (kind, body, received_at) VALUES ('auth.anonymous', '{}', 1765000000007)",
  "INSERT INTO anonymous_accounts (uid, created_at) VALUES ('uid-1', 1765000000008)",
  "INSERT INTO push_tokens (token, body, created_at) VALUES ('push-1', '{}', 1765000000009)",
  "INSERT INTO adjust_devices (external_device_id, adid, google_ad_id, created_at) VALUES ('dev-1', 'adid', 'gaid', 1765000000010)",
  "INSERT INTO auth_tokens (token_sha256, uid, created_at) VALUES ('hash-1', 'uid-1', 1765000000011)",
  "INSERT INTO gateway_replies (rs, path, status, answer, received_at) VALUES ('RS1', '/log/android', 200, '{}', 1765000000012)",
  "INSERT INTO creation_days (user_id, day, made) VALUES ('u2', 20428, 4)",
  "INSERT INTO rate_counts (key, window_start, hits) VALUES ('user:u1', 1765000000013, 2)",
];

const POSTGRES_ROWS = [
  "INSERT INTO shared_jobs (key, state, owner, lease_until, result) VALUES ('job-1', 'done', 'i1', '2026-01-01T00:00:00Z', '{}')",
  "INSERT INTO shared_slots (scope, slot, owner) VALUES ('engine', 0, NULL)",
  "INSERT INTO service_instances (id, seen_at) VALUES ('i1', '2026-01-01T00:00:00Z')",
  "INSERT INTO push_streams (instance_id, token, streams) VALUES ('i1', 'push-1', 1)",
];

/** Every row of every table the service keeps, table by table. */
async function everyRow(db: SqlDatabase): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of (await db.introspection.getTables()).map((t) => t.name).sort()) {
    if (table === 'schema_migrations') continue;
    rows[table] = (
      await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)
    ).rows.map((row) => JSON.stringify(row));
  }
  return rows;
}

/** Tables, columns, indexes and constraints, in a form that does not depend on the DDL's text. */
async function schemaOf(db: SqlDatabase, dialect: 'sqlite' | 'postgres'): Promise<unknown> {
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => name !== 'schema_migrations')
    .sort();
  if (dialect === 'postgres') {
    const part = async (query: ReturnType<typeof sql<Record<string, unknown>>>) =>
      (await query.execute(db)).rows;
    return {
      tables,
      columns: await part(sql`SELECT table_name, column_name, ordinal_position, data_type,
          is_nullable, column_default, is_identity
        FROM information_schema.columns WHERE table_schema = 'public'
          AND table_name NOT LIKE 'kysely%' AND table_name <> 'schema_migrations'
        ORDER BY table_name, ordinal_position`),
      indexes: await part(sql`SELECT tablename, indexname, indexdef FROM pg_indexes
        WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely%'
          AND tablename <> 'schema_migrations'
        ORDER BY indexname`),
      constraints: await part(sql`SELECT conrelid::regclass::text AS table_name, conname,
          pg_get_constraintdef(oid) AS definition
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace
          AND conrelid::regclass::text NOT LIKE 'kysely%'
          AND conrelid::regclass::text <> 'schema_migrations'
        ORDER BY conname`),
    };
  }
  const pragma = async (name: string, argument: string) =>
    (await sql.raw<Record<string, unknown>>(`PRAGMA ${name}(${argument})`).execute(db)).rows;
  const schema: Record<string, unknown> = {};
  for (const table of tables) {
    const indexes = await pragma('index_list', table);
    schema[table] = {
      columns: await pragma('table_xinfo', table),
      foreignKeys: await pragma('foreign_key_list', table),
      indexes: await Promise.all(
        indexes.map(async (index) => ({
          ...index,
          seq: undefined,
          columns: await pragma('index_xinfo', String(index.name)),
        })),
      ),
    };
  }
  return schema;
}

describe('a data folder of a build before the Migrator', () => {
  it('opens with every row kept and today’s schema, and older builds then refuse it', async () => {
    const fresh = await openDatabase(path.join(dir, 'fresh'));
    const expected = await schemaOf(fresh, 'sqlite');
    await fresh.destroy();

    const file = path.join(dir, DATABASE_FILE);
    const old = legacySqlite(file);
    for (const row of ROWS) old.exec(row);
    old.close();
    const before = new Database(file);
    const kept = Object.fromEntries(
      (
        before
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as Array<{ name: string }>
      ).map(({ name }) => [
        name,
        before
          .prepare(`SELECT * FROM ${name}`)
          .all()
          .map((row) => JSON.stringify(row)),
      ]),
    );
    before.close();

    const db = await openDatabase(dir);
    try {
      // Every old row as it was; tables of later migrations start empty.
      const now = await everyRow(db);
      expect(Object.fromEntries(Object.keys(kept).map((table) => [table, now[table]]))).toEqual(
        kept,
      );
      for (const table of Object.keys(now).filter((name) => !(name in kept))) {
        expect(now[table]).toEqual([]);
      }
      expect(Object.values(kept).every((rows) => rows.length === 1)).toBe(true);
      expect(await schemaOf(db, 'sqlite')).toEqual(expected);
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
      // An older build refuses a data folder whose user_version is beyond its own list.
      expect(rows[0]!.user_version).toBeGreaterThan(LEGACY_SQLITE_LAST);
    } finally {
      await db.destroy();
    }
  });

  it.each(Array.from({ length: LEGACY_SQLITE_LAST }, (_, i) => i + 1))(
    'left at schema %i migrates to today’s schema, running only what it lacked',
    async (version) => {
      const fresh = await openDatabase(path.join(dir, 'fresh'));
      const expected = await schemaOf(fresh, 'sqlite');
      await fresh.destroy();
      legacySqlite(path.join(dir, DATABASE_FILE), version).close();

      const db = await openDatabase(dir);
      try {
        expect(await schemaOf(db, 'sqlite')).toEqual(expected);
        const { rows } = await sql<{
          name: string;
        }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
        expect(rows.map((r) => r.name)).toEqual(MIGRATION_NAMES);
      } finally {
        await db.destroy();
      }
    },
  );

  it('apply once: opening the folder again changes nothing, and older builds refuse it', async () => {
    const first = await openDatabase(dir);
    await first.insertInto('config').values({ key: 'k', value: 'v', updated_at: 1 }).execute();
    await first.destroy();
    const db = await openDatabase(dir);
    expect(await db.selectFrom('config').select('key').execute()).toEqual([{ key: 'k' }]);
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    expect(rows[0]!.user_version).toBeGreaterThan(LEGACY_SQLITE_LAST);
    await db.destroy();
  });

  it.each<[string, () => Promise<void> | void]>([
    [
      'an older build’s numbering beyond its last',
      () => {
        const db = new Database(path.join(dir, DATABASE_FILE));
        db.pragma(`user_version = ${LEGACY_SQLITE_LAST + 1}`);
        db.close();
      },
    ],
    [
      'a migration this build does not know',
      async () => {
        await (await openDatabase(dir)).destroy();
        const db = new Database(path.join(dir, DATABASE_FILE));
        db.prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('999_later', ?)").run(
          new Date().toISOString(),
        );
        db.close();
      },
    ],
  ])('refuses a data folder written by a newer build: %s', async (_case, make) => {
    await make();
    await expect(openDatabase(dir)).rejects.toThrow(/newer build/);
  });
});

/** Every row of the service's tables, read as a plain client reads them. */
async function rawRows(url: string): Promise<Record<string, unknown[]>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows: Record<string, unknown[]> = {};
    const tables = await client.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'
       AND table_name NOT LIKE 'kysely%' AND table_name <> 'schema_migrations' ORDER BY table_name`,
    );
    for (const { table_name: table } of tables.rows) {
      rows[table] = (await client.query(`SELECT * FROM ${table}`)).rows;
    }
    return rows;
  } finally {
    await client.end();
  }
}

describe('a PostgreSQL database of a build before the Migrator', () => {
  it('opens with every row kept and today’s schema, and older builds then refuse it', async () => {
    const fresh = await openPostgres(await postgres.database());
    const expected = await schemaOf(fresh.db, 'postgres');
    await fresh.close();

    const url = await postgres.database();
    const old = await legacyPostgres(url);
    for (const row of [...ROWS, ...POSTGRES_ROWS]) await old.query(row);
    await old.end();
    const kept = await rawRows(url);
    expect(Object.values(kept).every((rows) => rows.length === 1)).toBe(true);

    // Several instances of the new build start on it at once.
    const instances = await Promise.all(Array.from({ length: 3 }, () => openPostgres(url)));
    try {
      const db = instances[0]!.db;
      // Every old row as it was; tables of later migrations start empty.
      const now = await rawRows(url);
      expect(Object.fromEntries(Object.keys(kept).map((table) => [table, now[table]]))).toEqual(
        kept,
      );
      for (const table of Object.keys(now).filter((name) => !(name in kept))) {
        expect(now[table]).toEqual([]);
      }
      expect(await schemaOf(db, 'postgres')).toEqual(expected);
      const legacy = await sql<{
        v: number;
      }>`SELECT max(version) AS v FROM schema_migrations`.execute(db);
      expect(legacy.rows[0]!.v).toBeGreaterThan(LEGACY_POSTGRES_LAST);
      const applied = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
      expect(applied.rows.map((r) => r.name)).toEqual(MIGRATION_NAMES);
    } finally {
      await Promise.all(instances.map((db) => db.close()));
    }
  });

  it.each(Array.from({ length: LEGACY_POSTGRES_LAST }, (_, i) => i + 1))(
    'left at schema %i migrates to today’s schema, running only what it lacked',
    async (version) => {
      const fresh = await openPostgres(await postgres.database());
      const expected = await schemaOf(fresh.db, 'postgres');
      await fresh.close();
      const url = await postgres.database();
      await (await legacyPostgres(url, version)).end();

      const db = await openPostgres(url);
      try {
        expect(await schemaOf(db.db, 'postgres')).toEqual(expected);
      } finally {
        await db.close();
      }
    },
  );

  it('refuses a database an older build numbered beyond its last', async () => {
    const url = await postgres.database();
    const client = await legacyPostgres(url);
    await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
      LEGACY_POSTGRES_LAST + 1,
    ]);
    await client.end();
    await expect(openPostgres(url)).rejects.toThrow(/newer build/);
    // Nothing was carried over.
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    const { rows } = await check.query("SELECT to_regclass('kysely_migration') AS t");
    await check.end();
    expect(rows).toEqual([{ t: null }]);
  });
});
