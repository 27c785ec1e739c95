import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database, SqlDatabase } from './types.ts';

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

export interface PostgresOptions {
  readonly url: string;
  /** Connections this instance may hold (pg's default is 10). */
  readonly maxConnections?: number;
  /** Where errors of idle connections go (a dropped server connection), instead of a crash. */
  readonly onError?: (error: Error) => void;
}

/** The tables on a pool of PostgreSQL connections, and the pool for what Kysely does not do. */
export class PostgresDatabase {
  readonly pool: pg.Pool;
  readonly db: SqlDatabase;

  constructor(options: PostgresOptions) {
    const report = (error: Error) => (options.onError ?? (() => undefined))(error);
    // A connection the server drops while it is still being made (a server starting up) reports
    // it before the pool listens to it: without a listener of its own that ends the process.
    class Client extends pg.Client {
      constructor(config?: string | pg.ClientConfig) {
        super(config);
        this.on('error', report);
      }
    }
    this.pool = new pg.Pool({
      Client,
      connectionString: options.url,
      max: options.maxConnections ?? 10,
      types: TYPES,
      application_name: 'dravelle-service',
    });
    this.pool.on('error', report);
    this.db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: this.pool }) });
  }

  /** A client of its own (LISTEN), with the same type handling as the pool's. */
  async connect(): Promise<pg.PoolClient> {
    return this.pool.connect();
  }

  /** Ends the pool (Kysely's destroy ends it). */
  async close(): Promise<void> {
    await this.db.destroy();
  }
}
