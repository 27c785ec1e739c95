import { randomUUID } from 'node:crypto';
import { openDatabase } from '../db.ts';
import { isPostgresUrl, openPostgres, type PostgresDatabase } from '../sql/index.ts';
import type { SqlDatabase } from '../sql/types.ts';
import { openObjectStore, type ObjectStore, type StorageSettings } from '../storage/index.ts';
import { SharedJobs } from './jobs.ts';

/** Where one instance keeps its tables and objects, and what it shares with other instances. */
export interface ServiceLayout {
  readonly sql: SqlDatabase;
  /** PostgreSQL, when the instance shares it with others. */
  readonly postgres: PostgresDatabase | undefined;
  readonly objects: ObjectStore;
  /** Jobs and slots shared by every instance on the same PostgreSQL. */
  readonly jobs: SharedJobs | undefined;
  readonly instanceId: string;
  close(): Promise<void>;
}

export interface LayoutOptions {
  readonly dataDir: string;
  /** postgres://...; SQLite in dataDir when absent. */
  readonly databaseUrl?: string;
  readonly storage?: StorageSettings;
  readonly maxConnections?: number;
  readonly onError?: (error: Error) => void;
}

/** Opens the tables (migrated) and the object store the settings name. */
export async function openLayout(options: LayoutOptions): Promise<ServiceLayout> {
  const instanceId = randomUUID();
  const storage = options.storage ?? { backend: 'disk' };
  let postgres: PostgresDatabase | undefined;
  let sql: SqlDatabase;
  if (options.databaseUrl !== undefined) {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
    }
    postgres = await openPostgres(options.databaseUrl, {
      maxConnections: options.maxConnections,
      onError: options.onError,
    });
    sql = postgres.db;
  } else {
    sql = await openDatabase(options.dataDir);
  }
  let objects: ObjectStore & { close?: () => void };
  try {
    objects = await openObjectStore(storage, options.dataDir);
  } catch (error) {
    await sql.destroy();
    throw error;
  }
  const jobs = postgres === undefined ? undefined : new SharedJobs(postgres, { instanceId });
  return {
    sql,
    postgres,
    objects,
    jobs,
    instanceId,
    async close() {
      await jobs?.close();
      objects.close?.();
      await sql.destroy();
    },
  };
}
