import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { migrate, type MigrateOptions } from './migrate.ts';
import { PostgresDatabase, type PostgresOptions } from './postgres.ts';
import { ServiceSqliteDialect } from './sqlite.ts';
import type { Database as Tables, SqlDatabase } from './types.ts';

export type { Database, SqlDatabase, SqlDialect } from './types.ts';
export { PostgresDatabase } from './postgres.ts';
export { NewerSchemaError, dialectOf, migrate, type MigrateOptions } from './migrate.ts';
export { MIGRATION_NAMES } from './migrations.ts';

/** True for a postgres:// or postgresql:// address. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url.trim());
}

/** Opens PostgreSQL at the address and brings its schema up to date. */
export async function openPostgres(
  url: string,
  options: Omit<PostgresOptions, 'url'> & MigrateOptions = {},
): Promise<PostgresDatabase> {
  const db = new PostgresDatabase({ url, ...options });
  try {
    await migrate(db.db, options);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** Opens the SQLite file (made when missing) and brings its schema up to date. */
export async function openSqlite(file: string, options: MigrateOptions = {}): Promise<SqlDatabase> {
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new ServiceSqliteDialect(connection) });
  try {
    await migrate(db, options);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
