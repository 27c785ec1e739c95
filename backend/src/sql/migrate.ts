import { Migrator, PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import {
  LEGACY_LAST,
  LEGACY_MOVED,
  MIGRATION_NAMES,
  legacyApplied,
  migrationsFor,
} from './migrations.ts';
import type { Database, SqlDatabase, SqlDialect } from './types.ts';

/** The Migrator's own bookkeeping, named as Kysely names it. */
const MIGRATION_TABLE = 'kysely_migration';
/** Held while an old PostgreSQL bookkeeping is carried over (the lock older builds migrated under). */
const LEGACY_LOCK = 7_301_822_001;

export class NewerSchemaError extends Error {
  readonly code = 'newer_schema';
  constructor(dialect: SqlDialect, detail: string) {
    super(
      `The ${dialect === 'sqlite' ? 'data folder' : 'database'} was written by a newer build (${detail}).`,
    );
    this.name = 'NewerSchemaError';
  }
}

export function dialectOf(db: SqlDatabase): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

type Tables = Kysely<Database> | Transaction<Database>;

/** Marks the first `count` migrations applied, as the Migrator itself records them. */
async function recordApplied(db: Tables, count: number): Promise<void> {
  await db.schema
    .createTable(MIGRATION_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (col) => col.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (col) => col.notNull())
    .execute();
  if (count === 0) return;
  const timestamp = new Date().toISOString();
  await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES ${sql.join(
    MIGRATION_NAMES.slice(0, count).map((name) => sql`(${name}, ${timestamp})`),
  )}`.execute(db);
}

/**
 * A data folder of a build before the Migrator: its user_version carried over, once. A new one
 * gets the mark too, so no older build ever runs on a folder this one made.
 */
async function adoptSqliteVersion(db: SqlDatabase): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(tx);
    const version = rows[0]?.user_version ?? 0;
    if (version === LEGACY_MOVED) return;
    if (version > LEGACY_LAST.sqlite) throw new NewerSchemaError('sqlite', `schema ${version}`);
    if (version > 0) await recordApplied(tx, legacyApplied('sqlite', version));
    await sql.raw(`PRAGMA user_version = ${LEGACY_MOVED}`).execute(tx);
  });
}

/** A database of a build before the Migrator: its schema_migrations carried over, once. */
async function adoptPostgresVersions(db: SqlDatabase): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Instances starting together carry it over one at a time; the later ones find it done.
    await sql`SELECT pg_advisory_xact_lock(${LEGACY_LOCK})`.execute(tx);
    const { rows } = await sql<{
      legacy: boolean;
      current: boolean;
    }>`SELECT to_regclass('schema_migrations') IS NOT NULL AS legacy,
          to_regclass(${MIGRATION_TABLE}) IS NOT NULL AS current`.execute(tx);
    if (rows[0]?.legacy !== true || rows[0].current) return;
    const versions = await sql<{
      v: number;
    }>`SELECT COALESCE(MAX(version), 0)::int AS v FROM schema_migrations`.execute(tx);
    const version = versions.rows[0]?.v ?? 0;
    if (version === LEGACY_MOVED) return;
    if (version > LEGACY_LAST.postgres) {
      throw new NewerSchemaError('postgres', `schema ${version}`);
    }
    await recordApplied(tx, legacyApplied('postgres', version));
    await sql`INSERT INTO schema_migrations (version) VALUES (${LEGACY_MOVED})`.execute(tx);
  });
}

async function refuseNewer(db: SqlDatabase, dialect: SqlDialect): Promise<void> {
  const present =
    dialect === 'postgres'
      ? (
          await sql<{
            present: boolean;
          }>`SELECT to_regclass(${MIGRATION_TABLE}) IS NOT NULL AS present`.execute(db)
        ).rows[0]?.present === true
      : (
          await sql<{
            n: number;
          }>`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ${MIGRATION_TABLE}`.execute(
            db,
          )
        ).rows[0]?.n === 1;
  if (!present) return;
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db);
  const unknown = rows.map((r) => r.name).filter((name) => !MIGRATION_NAMES.includes(name));
  if (unknown.length > 0) {
    throw new NewerSchemaError(dialect, `migration ${unknown.sort().join(', ')} is unknown here`);
  }
}

export interface MigrateOptions {
  /** Stop after this migration (tests that make an older build's database). */
  readonly upTo?: string;
}

/**
 * Brings the tables up to date through Kysely's Migrator: on PostgreSQL under its advisory lock
 * and in one transaction, on SQLite in one transaction on its single connection. A database of
 * an older build is carried over first, so what it had applied never runs again.
 */
export async function migrate(db: SqlDatabase, options: MigrateOptions = {}): Promise<void> {
  const dialect = dialectOf(db);
  if (dialect === 'sqlite') await adoptSqliteVersion(db);
  else await adoptPostgresVersions(db);
  await refuseNewer(db, dialect);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrationsFor(dialect)) },
  });
  const { error } =
    options.upTo === undefined
      ? await migrator.migrateToLatest()
      : await migrator.migrateTo(options.upTo);
  if (error !== undefined) {
    throw error instanceof Error ? error : new Error('the migrations failed', { cause: error });
  }
}
