import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
} from 'kysely';

const CACHE_LIMIT = 256;

/**
 * Kysely's SQLite driver holds one connection behind a mutex: a statement or a transaction waits
 * until the one before it has given the connection back, so a transaction never takes a
 * statement from outside with it. On top of that, this driver begins its transactions with
 * BEGIN IMMEDIATE: another process on the same file (a second instance on one data folder)
 * then waits for the write lock at the start, instead of failing half-way when a read turns into
 * a write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  /** Closes once the work already queued on the connection is done, a transaction whole. */
  override async destroy(): Promise<void> {
    await this.acquireConnection();
    try {
      await super.destroy();
    } finally {
      await this.releaseConnection();
    }
  }
}

/** SQLite runs DDL inside transactions, so each run of the migrations commits whole or not at all. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** The connection with its prepared statements kept, as the same few statements run all day. */
function withStatementCache(db: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        if (statements.size >= CACHE_LIMIT) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      db.close();
    },
  };
}

/** Kysely's SQLite dialect over an open better-sqlite3 connection; closing Kysely closes it. */
export class ServiceSqliteDialect extends SqliteDialect {
  private readonly database: SqliteDatabase;

  constructor(db: BetterSqlite3.Database) {
    const database = withStatementCache(db);
    super({ database });
    this.database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}
