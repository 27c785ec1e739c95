import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { ObjectStore } from '../storage/object-store.ts';
import type { PostgresDatabase } from './postgres.ts';
import type { SqlDatabase } from './types.ts';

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
/** The source's own row order, read alongside every row. */
const PAGE_KEY = '__copy_rowid';

type Row = Record<string, unknown>;

function order(tables: string[]): string[] {
  return [...tables].sort((a, b) => {
    const ia = FIRST.indexOf(a);
    const ib = FIRST.indexOf(b);
    return (ia < 0 ? FIRST.length : ia) - (ib < 0 ? FIRST.length : ib) || a.localeCompare(b);
  });
}

async function insertRows(
  tx: SqlDatabase,
  table: string,
  columns: string[],
  rows: Row[],
): Promise<void> {
  await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
    VALUES ${sql.join(rows.map((row) => sql`(${sql.join(columns.map((c) => row[c] ?? null))})`))}`.execute(
    tx,
  );
}

/**
 * Copies a single-machine install into the shared layout: every table of the SQLite database
 * into PostgreSQL (ids kept, so references hold, and counters moved past them) in one
 * transaction, after every object's bytes from the data folder's bucket into the object store.
 * Refuses a target database that already holds rows, so nothing is copied twice.
 */
export async function copySqliteToShared(options: {
  /** The data folder's SQLite database, migrated. */
  readonly sqlite: SqlDatabase;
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
      await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(
        sqlite,
      )
    ).rows
      .map((t) => t.name)
      // Each database keeps its own record of the migrations it has had.
      .filter((name) => !name.startsWith('sqlite_') && !name.startsWith('kysely_')),
  );
  const pgColumns = new Map<string, Set<string>>();
  const { rows: columnRows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema()`.execute(target.db);
  for (const row of columnRows) {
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
    const present = await sql`SELECT 1 AS present FROM ${sql.table(table)} LIMIT 1`.execute(
      target.db,
    );
    if (present.rows.length > 0) {
      throw new Error(
        `The PostgreSQL table "${table}" already holds rows: copy only into a new database.`,
      );
    }
  }

  // Objects first: writing one again is harmless, so a copy that stops can simply be run again.
  const objects = await sqlite
    .selectFrom('objects')
    .select(['name', 'file', 'content_type'])
    .orderBy('name')
    .execute();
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
  await target.db.transaction().execute(async (tx) => {
    for (const table of tables) {
      const target = pgColumns.get(table) as Set<string>;
      const liteColumns = (
        await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(sqlite)
      ).rows.map((c) => c.name);
      const columns = liteColumns.filter((c) => target.has(c));
      const missing = liteColumns.filter((c) => !target.has(c));
      if (missing.length > 0) {
        throw new Error(`The PostgreSQL table "${table}" lacks ${missing.join(', ')}`);
      }
      // SQLite's insertion order travels along where the table keeps it in a column of its own.
      const withRowid = target.has('rowid') && !liteColumns.includes('rowid');
      const copyColumns = withRowid ? [...columns, 'rowid'] : columns;
      let n = 0;
      // Read a page at a time in rowid order, so a large table never sits in memory whole.
      for (let after = Number.MIN_SAFE_INTEGER; ;) {
        const { rows } =
          await sql<Row>`SELECT rowid AS ${sql.id(PAGE_KEY)}, * FROM ${sql.table(table)}
          WHERE rowid > ${after} ORDER BY rowid LIMIT ${CHUNK}`.execute(sqlite);
        if (rows.length === 0) break;
        after = rows[rows.length - 1]?.[PAGE_KEY] as number;
        const chunk = withRowid ? rows.map((row) => ({ ...row, rowid: row[PAGE_KEY] })) : rows;
        await insertRows(tx, table, copyColumns, chunk);
        n += rows.length;
      }
      counts[table] = n;
      for (const column of ['id', 'rowid']) {
        if (!target.has(column)) continue;
        const sequence = await sql<{
          s: string | null;
        }>`SELECT pg_get_serial_sequence(${table}, ${column}) AS s`.execute(tx);
        const name = sequence.rows[0]?.s;
        if (name != null) {
          await sql`SELECT setval(${name}, COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
            tx,
          );
        }
      }
      log(`${table}: ${n} rows`);
    }
  });

  return { tables: counts, objects: copied, missingObjects };
}
