import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { startS3 } from '../../../scripts/s3.mjs';
import { readStorageSettings, type StorageSettings } from '../../src/storage/index.ts';

/** Which store a test file's services run on: the backend project SQLite, its twin PostgreSQL. */
export function testStore(): 'sqlite' | 'postgres' {
  return process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

export interface SharedStores {
  readonly databaseUrl: string;
  readonly storage: StorageSettings;
  /** The S3 server as the service's environment names it, for instances in processes of their own. */
  readonly storageEnv: Record<string, string>;
  drop(): Promise<void>;
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new PostgreSQL database on the run's cluster and an S3 server of its own. */
export async function sharedStores(): Promise<SharedStores> {
  const cluster = inject('postgresUrl');
  const name = `svc_${randomBytes(6).toString('hex')}`;
  await admin(cluster, (client) => client.query(`CREATE DATABASE ${name}`));
  const s3 = await startS3();
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    storage: readStorageSettings(s3.env()),
    storageEnv: s3.env(),
    async drop() {
      await s3.stop();
      await admin(cluster, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
    },
  };
}
