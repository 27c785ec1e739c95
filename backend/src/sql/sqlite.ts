import type Database from 'better-sqlite3';
import type { RunResult, SqlDatabase, SqlQueryable, SqlValue } from './types.ts';

const CACHE_LIMIT = 256;

/** A rejected promise, not a throw, when the statement fails. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

/** better-sqlite3 binds no booleans; SQLite keeps them as 0 and 1. */
function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p === true ? 1 : p === false ? 0 : p));
}

/**
 * The async interface over one better-sqlite3 connection. Statements run at once; while a
 * transaction is open, statements from outside it wait for it to end, so they never become part
 * of it (one connection has one transaction).
 */
export class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends; undefined when none is open. */
  private open: Promise<void> | undefined;
  private readonly direct: SqlQueryable;

  constructor(
    readonly db: Database.Database,
    private readonly closeWith: () => void = () => db.close(),
  ) {
    this.direct = {
      query: <T>(sql: string, params: readonly SqlValue[] = []) =>
        settle(() => this.prepare(sql).all(...bindable(params)) as T[]),
      one: <T>(sql: string, params: readonly SqlValue[] = []) =>
        settle(() => {
          const statement = this.prepare(sql);
          return (
            statement.reader
              ? statement.get(...bindable(params))
              : (statement.run(...bindable(params)), undefined)
          ) as T | undefined;
        }),
      run: (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> =>
        settle(() => ({ changes: this.prepare(sql).run(...bindable(params)).changes })),
    };
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= CACHE_LIMIT) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async idle(): Promise<void> {
    while (this.open !== undefined) await this.open;
  }

  async query<T = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T[]> {
    await this.idle();
    return this.direct.query<T>(sql, params);
  }

  async one<T = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T | undefined> {
    await this.idle();
    return this.direct.one<T>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    await this.idle();
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlQueryable) => Promise<T>): Promise<T> {
    await this.idle();
    let end!: () => void;
    this.open = new Promise<void>((resolve) => (end = resolve));
    try {
      this.db.prepare('BEGIN IMMEDIATE').run();
      let result: T;
      try {
        result = await work(this.direct);
      } catch (error) {
        if (this.db.inTransaction) this.db.prepare('ROLLBACK').run();
        throw error;
      }
      this.db.prepare('COMMIT').run();
      return result;
    } finally {
      this.open = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.statements.clear();
    this.closeWith();
  }
}
