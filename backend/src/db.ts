import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { openSqlite, type MigrateOptions, type SqlDatabase } from './sql/index.ts';

export const DATABASE_FILE = 'dravelle.sqlite';

/** The data folder's SQLite database, migrated; `destroy()` closes it. */
export async function openDatabase(
  dataDir: string,
  options: MigrateOptions = {},
): Promise<SqlDatabase> {
  mkdirSync(dataDir, { recursive: true });
  return openSqlite(path.join(dataDir, DATABASE_FILE), options);
}
