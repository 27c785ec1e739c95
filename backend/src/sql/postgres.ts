import pg from 'pg';
import { numberedPlaceholders } from './placeholders.ts';
import type { RunResult, SqlDatabase, SqlQueryable, SqlValue } from './types.ts';

const INT8 = 20;

/**
 * Whole numbers (times in milliseconds, sizes, ids) come back as numbers, as from SQLite; pg
 * hands 64-bit integers over as text unless told otherwise.
 */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown => {
    if (oid === INT8 && format !== 'binary') {
      return (value: string) => {
        const n = Number(value);
        if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${value} is beyond 2^53`);
        return n;
      };
    }
    return pg.types.getTypeParser(oid, format) as unknown;
  }) as pg.CustomTypesConfig['getTypeParser'],
};

const rewritten = new Map<string, string>();

function text(sql: string): string {
  let out = rewritten.get(sql);
  if (out === undefined) {
    out = numberedPlaceholders(sql);
    if (rewritten.size > 1000) rewritten.clear();
    rewritten.set(sql, out);
  }
  return out;
}

type Client = pg.Pool | pg.PoolClient;

function over(client: Client): SqlQueryable {
  return {
    async query<T>(sql: string, params: readonly SqlValue[] = []) {
      return (await client.query(text(sql), params as unknown[])).rows as T[];
    },
    async one<T>(sql: string, params: readonly SqlValue[] = []) {
      return (await client.query(text(sql), params as unknown[])).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      return { changes: (await client.query(text(sql), params as unknown[])).rowCount ?? 0 };
    },
  };
}

export interface PostgresOptions {
  readonly url: string;
  /** Connections this instance may hold (pg's default is 10). */
  readonly maxConnections?: number;
  /** Where errors of idle connections go (a dropped server connection), instead of a crash. */
  readonly onError?: (error: Error) => void;
}

/** The async interface over a pool of PostgreSQL connections. */
export class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly direct: SqlQueryable;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.maxConnections ?? 10,
      types: TYPES,
      application_name: 'dravelle-service',
    });
    this.pool.on('error', (error) => (options.onError ?? (() => undefined))(error));
    this.direct = over(this.pool);
  }

  /** A client of its own (LISTEN, session locks), with the same type handling as the pool's. */
  async connect(): Promise<pg.PoolClient> {
    return this.pool.connect();
  }

  query<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.query<T>(sql, params);
  }

  one<T = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T | undefined> {
    return this.direct.one<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlQueryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(over(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          // The connection is gone; it is dropped below, not handed back.
          broken = true;
        }
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
