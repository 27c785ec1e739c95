import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the test run's PostgreSQL cluster. */
    postgresUrl: string;
  }
}

/**
 * Global set-up of the backend's PostgreSQL project: the cluster npm test started
 * (TEST_POSTGRES_URL), or a throwaway one for this run.
 */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_POSTGRES_URL;
  if (given !== undefined && given !== '') {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const cluster = await startPostgres();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
