import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { startPostgres, type PostgresCluster } from '../../../scripts/postgres.mjs';

export interface TestPostgres {
  /** A new, empty database on the cluster; dropped when the file's tests end. */
  database(): Promise<string>;
}

/**
 * PostgreSQL for one test file: the cluster named by TEST_POSTGRES_URL (npm test starts one for
 * the whole run), else a throwaway cluster of the file's own.
 */
export function usePostgres(): TestPostgres {
  let cluster: PostgresCluster | undefined;
  let admin: string | undefined;
  const made: string[] = [];

  beforeAll(async () => {
    admin = process.env.TEST_POSTGRES_URL;
    if (admin === undefined || admin === '') {
      cluster = await startPostgres();
      admin = cluster.url;
    }
  }, 60_000);

  afterAll(async () => {
    if (cluster !== undefined) {
      cluster.stop();
      return;
    }
    if (admin === undefined || made.length === 0) return;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      for (const name of made) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await client.end();
    }
  });

  return {
    async database() {
      if (admin === undefined) throw new Error('usePostgres(): the cluster is not up yet');
      const name = `test_${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      made.push(name);
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return url.toString();
    },
  };
}
