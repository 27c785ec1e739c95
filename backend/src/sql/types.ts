/** A value bound to a "?" placeholder. */
export type SqlValue = string | number | bigint | boolean | null | Buffer;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  readonly changes: number;
}

/** Statements with "?" placeholders, the same text on SQLite and PostgreSQL. */
export interface SqlQueryable {
  query<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  one<T = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export type SqlDialect = 'sqlite' | 'postgres';

export interface SqlDatabase extends SqlQueryable {
  readonly dialect: SqlDialect;
  /**
   * Runs the work in one transaction: committed when it resolves, rolled back when it throws. Use
   * only the handle it is given inside; statements on the database itself wait until it ends.
   */
  transaction<T>(work: (tx: SqlQueryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
