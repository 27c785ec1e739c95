import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { ObjectStore } from '../storage/object-store.ts';
import type { PostgresDatabase } from './postgres.ts';
import type { SqlQueryable, SqlValue } from './types.ts';

export interface CopyReport {
  /** Rows copied per table. */
  readonly tables: Record<string, number>;
  readonly objects: number;
  /** Objects whose bytes were missing from the data folder (their rows are copied all the same). */
  readonly missingObjects: string[];
}

/** Tables a row of another table points at come first. */
const FIRST = ['anonymous_accounts', 'event_batches'];
const CHUNK = 500;

function order(tables: string[]): string[] {
  return [...tables].sort((a, b) => {
    const ia = FIRST.indexOf(a);
    const ib = FIRST.indexOf(b);
    return (ia < 0 ? FIRST.length : ia) - (ib < 0 ? FIRST.length : ib) || a.localeCompare(b);
  });
}

async function insertRows(
  tx: SqlQueryable,
  table: string,
  columns: string[],
  rows: Array<Record<string, unknown>>,
): Promise<void> {
  const marks = `(${columns.map(() => '?').join(', ')})`;
  const params: SqlValue[] = [];
  for (const row of rows)
    for (const column of columns) params.push((row[column] ?? null) as SqlValue);
  await tx.run(
    `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${rows.map(() => marks).join(', ')}`,
    params,
  );
}

/**
 * Copies a single-machine install into the shared layout: every table of the SQLite database
 * into PostgreSQL (ids kept, so references hold, and counters moved past them) in one
 * transaction, after every object's bytes from the data folder's bucket into the object store.
 * Refuses a target database that already holds rows, so nothing is copied twice.
 */
export async function copySqliteToShared(options: {
  readonly sqlite: Database.Database;
  readonly dataDir: string;
  readonly target: PostgresDatabase;
  /** Where the objects' bytes go; absent: they stay in the data folder. */
  readonly objects?: ObjectStore;
  readonly log?: (line: string) => void;
}): Promise<CopyReport> {
  const { sqlite, target } = options;
  const log = options.log ?? (() => undefined);
  const tables = order(
    (
      sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as Array<{ name: string }>
    ).map((t) => t.name),
  );
  const pgColumns = new Map<string, Set<string>>();
  for (const row of await target.query<{ table_name: string; column_name: string }>(
    'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()',
  )) {
    const set = pgColumns.get(row.table_name) ?? new Set<string>();
    set.add(row.column_name);
    pgColumns.set(row.table_name, set);
  }
  for (const table of tables) {
    if (!pgColumns.has(table)) {
      throw new Error(
        `The PostgreSQL schema has no table "${table}": is this build older than the data folder?`,
      );
    }
    const present = await target.one(`SELECT 1 AS present FROM ${table} LIMIT 1`);
    if (present !== undefined) {
      throw new Error(
        `The PostgreSQL table "${table}" already holds rows: copy only into a new database.`,
      );
    }
  }

  // Objects first: writing one again is harmless, so a copy that stops can simply be run again.
  const objects = sqlite
    .prepare('SELECT name, file, content_type FROM objects ORDER BY name')
    .all() as Array<{
    name: string;
    file: string;
    content_type: string;
  }>;
  const missingObjects: string[] = [];
  let copied = 0;
  const store = options.objects;
  for (const object of objects) {
    if (store === undefined) break;
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(options.dataDir, 'bucket', object.file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        missingObjects.push(object.name);
        continue;
      }
      throw error;
    }
    await store.put(object.file, bytes, object.content_type);
    copied += 1;
  }
  log(
    `objects: ${copied} copied${missingObjects.length > 0 ? `, ${missingObjects.length} without bytes` : ''}`,
  );
  const counts: Record<string, number> = {};
  await target.transaction(async (tx) => {
    for (const table of tables) {
      const target = pgColumns.get(table) as Set<string>;
      const liteColumns = (
        sqlite.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
      ).map((c) => c.name);
      const columns = liteColumns.filter((c) => target.has(c));
      const missing = liteColumns.filter((c) => !target.has(c));
      if (missing.length > 0) {
        throw new Error(`The PostgreSQL table "${table}" lacks ${missing.join(', ')}`);
      }
      // SQLite's insertion order travels along where the table keeps it in a column of its own.
      const withRowid = target.has('rowid') && !liteColumns.includes('rowid');
      const select = `SELECT ${withRowid ? 'rowid AS rowid, ' : ''}* FROM ${table} ORDER BY rowid`;
      const copyColumns = withRowid ? [...columns, 'rowid'] : columns;
      let chunk: Array<Record<string, unknown>> = [];
      let n = 0;
      for (const row of sqlite.prepare(select).iterate() as Iterable<Record<string, unknown>>) {
        chunk.push(row);
        if (chunk.length === CHUNK) {
          await insertRows(tx, table, copyColumns, chunk);
          n += chunk.length;
          chunk = [];
        }
      }
      if (chunk.length > 0) await insertRows(tx, table, copyColumns, chunk);
      n += chunk.length;
      counts[table] = n;
      for (const column of ['id', 'rowid']) {
        if (!target.has(column)) continue;
        const sequence = await tx.one<{ s: string | null }>(
          'SELECT pg_get_serial_sequence(?, ?) AS s',
          [table, column],
        );
        if (sequence?.s != null) {
          await tx.one(
            `SELECT setval(?, COALESCE((SELECT MAX("${column}") FROM ${table}), 0) + 1, false)`,
            [sequence.s],
          );
        }
      }
      log(`${table}: ${n} rows`);
    }
  });

  return { tables: counts, objects: copied, missingObjects };
}
