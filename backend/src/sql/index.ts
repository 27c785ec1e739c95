import type Database from 'better-sqlite3';
import { PostgresDatabase } from './postgres.ts';
import { migratePostgres } from './postgres-schema.ts';
import { SqliteDatabase } from './sqlite.ts';
import type { SqlDatabase } from './types.ts';

export type { RunResult, SqlDatabase, SqlDialect, SqlQueryable, SqlValue } from './types.ts';
export { PostgresDatabase } from './postgres.ts';
export { SqliteDatabase } from './sqlite.ts';
export { POSTGRES_MIGRATIONS, migratePostgres } from './postgres-schema.ts';
export { numberedPlaceholders } from './placeholders.ts';

/** True for a postgres:// or postgresql:// address. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url.trim());
}

/** Opens PostgreSQL at the address and brings its schema up to date. */
export async function openPostgres(
  url: string,
  options: { maxConnections?: number; onError?: (error: Error) => void } = {},
): Promise<PostgresDatabase> {
  const db = new PostgresDatabase({ url, ...options });
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The async interface over an open (and migrated) SQLite database. */
export function overSqlite(db: Database.Database, close?: () => void): SqlDatabase {
  return new SqliteDatabase(db, close);
}
